// Where PayPhone sends the customer back (`?id=…&clientTransactionId=…`). The redirect carries no
// session, so nothing in the address is believed: the payment is asked about with PayPhone's Confirm,
// which must also happen within five minutes or PayPhone reverses it. Only a pending request that
// holds that transaction id is updated, and only once. Anyone may load this address, so the database
// lets PayPhone be asked about a request at most once every five seconds, and never once it is
// settled.
import { confirmPayment, payphoneSettings, type PaymentOutcome } from '../_shared/payphone.ts';
import { serve, serviceRest, setting } from '../_shared/runtime.ts';

type Page = { status: number; title: string; text: string; result: string };

const PAGES: Record<PaymentOutcome | 'unknown' | 'unconfirmed' | 'checking', Page> = {
  approved: {
    status: 200,
    result: 'aprobado',
    title: 'Pago recibido',
    text: 'Gracias. Sanaro activará tu plan en cuanto revise la solicitud. Ya puedes cerrar esta página y volver a la app.',
  },
  cancelled: {
    status: 200,
    result: 'cancelado',
    title: 'Pago cancelado',
    text: 'No se realizó ningún cobro. Puedes cerrar esta página y solicitar el plan de nuevo desde la app.',
  },
  failed: {
    status: 200,
    result: 'fallido',
    title: 'Pago no completado',
    text: 'PayPhone no aprobó este pago. Puedes cerrar esta página e intentarlo de nuevo desde la app.',
  },
  unconfirmed: {
    status: 502,
    result: 'sin-confirmar',
    title: 'No pudimos confirmar tu pago',
    text: 'PayPhone no nos respondió. Recarga esta página en un momento; si ya pagaste, no vuelvas a pagar.',
  },
  // PayPhone was asked about this payment a moment ago (maybe by this same page, loaded twice) and
  // nothing final was recorded yet.
  checking: {
    status: 503,
    result: 'sin-confirmar',
    title: 'Estamos confirmando tu pago',
    text: 'Aún no tenemos la respuesta de PayPhone. Recarga esta página en unos segundos; si ya pagaste, no vuelvas a pagar.',
  },
  unknown: {
    status: 404,
    result: 'desconocido',
    title: 'No encontramos este pago',
    text: 'Esta dirección no corresponde a ninguna solicitud de plan pendiente. Puedes cerrar esta página.',
  },
};

type RequestRow = {
  id: string;
  status: string;
  amount: number | string | null;
  payment_status: PaymentOutcome | null;
  payphone_transaction_id: string | null;
};

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function resultPage(): URL | null {
  try {
    const url = new URL(setting('PAYPHONE_RESULT_URL') ?? '');
    return /^https?:$/.test(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

function answer(kind: keyof typeof PAGES): Response {
  const page = PAGES[kind];
  // The hosted service serves a function's HTML as plain text; there the result goes to a page of
  // the project's own, named by PAYPHONE_RESULT_URL.
  const target = resultPage();
  if (target) {
    target.searchParams.set('pago', page.result);
    return new Response(null, { status: 303, headers: { location: target.toString() } });
  }
  const html = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)} · Sanaro</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;background:#f5f7fb;color:#1f2937;text-align:center}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:32px 24px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin:0 0 12px}p{line-height:1.5;margin:0}</style>
</head>
<body><main><h1>${escape(page.title)}</h1><p>${escape(page.text)}</p></main></body>
</html>
`;
  const headers: Record<string, string> = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  };
  if (kind === 'checking') headers['retry-after'] = '5';
  return new Response(html, { status: page.status, headers });
}

async function requestFor(clientTransactionId: string): Promise<RequestRow | null> {
  const response = await serviceRest(
    `subscription_requests?select=id,status,amount,payment_status,payphone_transaction_id` +
      `&payment_reference=eq.${encodeURIComponent(clientTransactionId)}`,
  );
  if (!response.ok) throw new Error(`data API answered ${response.status}`);
  return ((await response.json()) as RequestRow[])[0] ?? null;
}

/** Whether PayPhone may be asked now: the request waits for its payment and was not asked lately. */
async function mayConfirm(clientTransactionId: string): Promise<boolean> {
  const response = await serviceRest('rpc/claim_payment_check', {
    method: 'POST',
    body: JSON.stringify({ p_reference: clientTransactionId }),
  });
  if (!response.ok) throw new Error(`data API answered ${response.status}`);
  return (await response.json()) === true;
}

function waitsForPayment(row: RequestRow): boolean {
  return row.status === 'pending' || row.status === 'cancelled';
}

/** What a request records for the return with this id: its outcome, or nothing about this id. */
function recordedAnswer(row: RequestRow, id: string): Response {
  return row.payphone_transaction_id === id ? answer(row.payment_status!) : answer('unknown');
}

/** Writes the payment once, on a request still in `status` with no payment recorded. */
function record(id: string, status: string, update: Record<string, unknown>): Promise<Response> {
  return serviceRest(
    `subscription_requests?id=eq.${id}&status=eq.${status}&payment_status=is.null`,
    {
      method: 'PATCH',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify(update),
    },
  );
}

async function handler(req: Request): Promise<Response> {
  if (req.method !== 'GET') return new Response(null, { status: 405, headers: { allow: 'GET' } });
  const params = new URL(req.url).searchParams;
  const id = params.get('id') ?? '';
  const clientTransactionId = params.get('clientTransactionId') ?? '';
  if (!/^\d{1,18}$/.test(id) || !/^[A-Za-z0-9_-]{1,50}$/.test(clientTransactionId))
    return answer('unknown');
  try {
    const row = await requestFor(clientTransactionId);
    if (!row) return answer('unknown');
    // A reload of the page shows what was recorded; another id for the same request changes nothing.
    if (row.payment_status) return recordedAnswer(row, id);
    // A request withdrawn in the app may still be paid from a payment page left open: the payment
    // is confirmed and recorded all the same, never lost.
    if (!waitsForPayment(row)) return answer('unknown');
    const settings = payphoneSettings();
    if (!settings) return answer('unconfirmed');
    if (!(await mayConfirm(clientTransactionId))) {
      // Another return is asking PayPhone or just did: show what is recorded by now, if anything.
      const latest = await requestFor(clientTransactionId);
      if (latest?.payment_status) return recordedAnswer(latest, id);
      return answer(latest && waitsForPayment(latest) ? 'checking' : 'unknown');
    }
    const cents = Math.round(Number(row.amount) * 100);
    const confirmed = await confirmPayment(settings, id, clientTransactionId, cents);
    if (confirmed.outcome === 'unconfirmed') return answer('unconfirmed');

    const recorded = {
      payment_status: confirmed.outcome,
      payphone_transaction_id: confirmed.transactionId,
      payment_confirmed_at: new Date().toISOString(),
    };
    const paid = confirmed.outcome === 'approved';
    // A pending request: a paid one stays pending for the operators, an unpaid one goes back to the
    // person ("needs_correction") so the app offers the plan again. A withdrawn request that was
    // paid after all comes back for the operators; unpaid, it stays withdrawn. A withdrawal that
    // lands between Confirm and this write is what the second attempt is for.
    let written = await record(row.id, 'pending', {
      ...recorded,
      status: paid ? 'pending' : 'needs_correction',
    });
    if (written.ok && ((await written.clone().json()) as unknown[]).length === 0)
      written = await record(
        row.id,
        'cancelled',
        paid ? { ...recorded, status: 'pending' } : recorded,
      );
    if (!written.ok) return answer('unconfirmed');
    if (((await written.json()) as unknown[]).length === 1) return answer(confirmed.outcome);
    // Another return recorded it first: show what it recorded.
    const latest = await requestFor(clientTransactionId);
    return latest?.payment_status ? recordedAnswer(latest, id) : answer('unknown');
  } catch {
    return answer('unconfirmed');
  }
}

serve(handler);

export default handler;
