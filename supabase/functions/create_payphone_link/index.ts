// Prices a paid plan, prepares its PayPhone payment and records the pending plan request. Every
// refusal answers 200 with `ok: false` and a Spanish `message` the app shows as it is.
import {
  PLAN_CENTS,
  payphoneSettings,
  preparePayment,
  type PaidPlan,
  type PayphoneSettings,
} from '../_shared/payphone.ts';
import { CORS_HEADERS, json, serve, serviceRest, setting } from '../_shared/runtime.ts';

// A prepared PayPhone link is offered again for this long; after that a new payment is prepared.
const LINK_FRESH_MS = 10 * 60_000;
// While one call of a person prepares a payment, the others look for its link this often.
const WAIT_STEP_MS = 200;

const MESSAGES = {
  session: 'Tu sesión expiró. Vuelve a iniciar sesión e intenta nuevamente.',
  free: 'El plan Gratis no requiere pago.',
  plan: 'Elige el plan PRO o BUSINESS.',
  phone: 'Agrega un telefono valido con codigo de pais antes de pagar.',
  provider: 'Solo los profesionales y centros de salud pueden contratar un plan.',
  paid: 'Ya recibimos tu pago de este plan. Sanaro lo activará pronto.',
  unavailable: 'El pago con PayPhone no está disponible por ahora. Intenta más tarde.',
  refused: 'PayPhone no pudo preparar el pago. Intenta nuevamente en unos minutos.',
  timeout: 'PayPhone no respondió a tiempo. Intenta nuevamente en unos minutos.',
  failed: 'No pudimos iniciar el pago. Intenta nuevamente.',
  created: 'Solicitud creada. Completa el pago en PayPhone.',
  busy: 'Ya estamos preparando tu pago. Espera unos segundos e intenta nuevamente.',
} as const;

type RequestRow = {
  id: string;
  status: string;
  payphone_url: string | null;
  payment_reference: string | null;
  payment_status: string | null;
  submitted_at: string;
};

const refuse = (message: string) => json({ ok: false, paymentUrl: '', message });

function linkAnswer(plan: PaidPlan, paymentUrl: string, clientTransactionId: string) {
  return json({
    ok: true,
    paymentUrl,
    message: MESSAGES.created,
    plan,
    amountCents: PLAN_CENTS[plan],
    clientTransactionId,
  });
}

/** `_hasUsablePhone`: a leading "+" and at least 10 digits. */
function usablePhone(phone: string): boolean {
  return phone.startsWith('+') && phone.replace(/\D/g, '').length >= 10;
}

/** The caller as the auth server knows it; a forged, expired or revoked token gives null. */
async function caller(req: Request): Promise<{ id: string; email: string } | null> {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_ANON_KEY') ?? setting('SUPABASE_PUBLISHABLE_KEY');
  if (!bearer || !url || !key || bearer === key) return null;
  const response = await fetch(`${url.replace(/\/+$/, '')}/auth/v1/user`, {
    headers: { apikey: key, authorization: `Bearer ${bearer}` },
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) return null;
  const user = (await response.json().catch(() => null)) as {
    id?: unknown;
    email?: unknown;
  } | null;
  if (!user || typeof user.id !== 'string' || !user.id) return null;
  return { id: user.id, email: typeof user.email === 'string' ? user.email : '' };
}

async function rows<T>(response: Response): Promise<T[]> {
  if (!response.ok) throw new Error(`data API answered ${response.status}`);
  return (await response.json()) as T[];
}

async function accountType(userId: string): Promise<string | null> {
  const found = await rows<{ account_type: string }>(
    await serviceRest(`profiles?select=account_type&id=eq.${encodeURIComponent(userId)}`),
  );
  return found[0]?.account_type ?? null;
}

async function pendingRequest(userId: string, plan: PaidPlan): Promise<RequestRow | null> {
  const found = await rows<RequestRow>(
    await serviceRest(
      `subscription_requests?select=id,status,payphone_url,payment_reference,payment_status,submitted_at` +
        `&user_id=eq.${encodeURIComponent(userId)}&requested_plan=eq.${plan}&status=eq.pending`,
    ),
  );
  // A paid request (waiting for the operators) decides the answer; otherwise the one unpaid request.
  return (
    found.find((row) => row.payment_status === 'approved') ??
    found.find((row) => row.payment_status === null) ??
    null
  );
}

function isFresh(row: RequestRow, now: number): boolean {
  return (
    row.payment_status === null &&
    typeof row.payphone_url === 'string' &&
    /^https?:\/\//i.test(row.payphone_url) &&
    !!row.payment_reference &&
    now - Date.parse(row.submitted_at) < LINK_FRESH_MS
  );
}

async function rpc(name: string, args: Record<string, unknown>): Promise<unknown> {
  const response = await serviceRest(`rpc/${name}`, { method: 'POST', body: JSON.stringify(args) });
  if (!response.ok) throw new Error(`data API answered ${response.status}`);
  return response.status === 204 ? null : response.json();
}

/**
 * One Prepare at a time per person, decided in the database since the function runs as many
 * instances. The claim outlives PayPhone's timeout and the write after it, and lapses on its own if
 * this instance dies holding it.
 */
async function claimLink(userId: string, token: string, timeoutMs: number): Promise<boolean> {
  const seconds = Math.ceil(timeoutMs / 1000) + 30;
  return (
    (await rpc('claim_payment_link', { p_user_id: userId, p_token: token, p_seconds: seconds })) ===
    true
  );
}

function newTransactionId(): string {
  return `sanaro-${crypto.randomUUID().replace(/-/g, '')}`;
}

async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST')
    return json({ ok: false, paymentUrl: '', message: MESSAGES.failed }, 405);
  try {
    const user = await caller(req);
    if (!user) return refuse(MESSAGES.session);

    const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
    const planId = typeof body?.plan === 'string' ? body.plan.trim().toLowerCase() : '';
    if (planId === 'free') return refuse(MESSAGES.free);
    if (planId !== 'pro' && planId !== 'business') return refuse(MESSAGES.plan);
    const plan: PaidPlan = planId;
    const phone = typeof body?.phone === 'string' ? body.phone.trim() : '';
    if (!usablePhone(phone)) return refuse(MESSAGES.phone);

    if ((await accountType(user.id)) !== 'specialist') return refuse(MESSAGES.provider);

    const settings = payphoneSettings();
    if (!settings) return refuse(MESSAGES.unavailable);

    // A link already prepared is offered again; otherwise this call waits its turn to prepare one,
    // and a call that prepared meanwhile for the same plan gives its link to those waiting.
    const token = crypto.randomUUID();
    const deadline = Date.now() + settings.timeoutMs + 5_000;
    for (;;) {
      const found = await pendingRequest(user.id, plan);
      if (found?.payment_status === 'approved') return refuse(MESSAGES.paid);
      if (found && isFresh(found, Date.now()))
        return linkAnswer(plan, found.payphone_url!, found.payment_reference!);
      if (await claimLink(user.id, token, settings.timeoutMs)) break;
      if (Date.now() >= deadline) return refuse(MESSAGES.busy);
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    }
    try {
      return await prepareAndRecord(settings, user, plan, phone);
    } finally {
      await rpc('release_payment_link', { p_user_id: user.id, p_token: token }).catch(() => null);
    }
  } catch {
    return refuse(MESSAGES.failed);
  }
}

/** Prepares a payment and records it, holding the person's claim. */
async function prepareAndRecord(
  settings: PayphoneSettings,
  user: { id: string; email: string },
  plan: PaidPlan,
  phone: string,
): Promise<Response> {
  // Read again under the claim: a call that held it before may have just recorded a link.
  const now = Date.now();
  const existing = await pendingRequest(user.id, plan);
  if (existing?.payment_status === 'approved') return refuse(MESSAGES.paid);
  if (existing && isFresh(existing, now))
    return linkAnswer(plan, existing.payphone_url!, existing.payment_reference!);

  const clientTransactionId = newTransactionId();
  const prepared = await preparePayment(settings, {
    plan,
    clientTransactionId,
    phone: `+${phone.replace(/\D/g, '')}`,
    email: user.email,
  });
  if (!prepared.ok)
    return refuse(prepared.failure === 'timeout' ? MESSAGES.timeout : MESSAGES.refused);

  const payment = {
    payphone_url: prepared.paymentUrl,
    payment_reference: clientTransactionId,
    amount: PLAN_CENTS[plan] / 100,
    currency: 'USD',
  };
  let written: Response;
  if (existing) {
    // A stale link is replaced on the same request, unless another call replaced it first.
    const where =
      `id=eq.${existing.id}&status=eq.pending&payment_status=is.null` +
      `&payment_reference=${existing.payment_reference ? `eq.${encodeURIComponent(existing.payment_reference)}` : 'is.null'}`;
    written = await serviceRest(`subscription_requests?${where}`, {
      method: 'PATCH',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({ ...payment, submitted_at: new Date(now).toISOString() }),
    });
  } else {
    written = await serviceRest('subscription_requests', {
      method: 'POST',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({
        user_id: user.id,
        requested_plan: plan,
        status: 'pending',
        ...payment,
      }),
    });
  }
  if (written.ok && ((await written.json()) as unknown[]).length === 1)
    return linkAnswer(plan, prepared.paymentUrl, clientTransactionId);
  if (written.ok || written.status === 409) {
    // Another call got there first (one whose claim had lapsed): offer its link, never a second
    // request.
    const winner = await pendingRequest(user.id, plan);
    if (winner && isFresh(winner, Date.now()))
      return linkAnswer(plan, winner.payphone_url!, winner.payment_reference!);
    if (winner?.payment_status === 'approved') return refuse(MESSAGES.paid);
  }
  return refuse(MESSAGES.failed);
}

serve(handler);

export default handler;
