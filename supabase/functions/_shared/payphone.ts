// PayPhone's payment button: Prepare gives the address the customer pays at; Confirm, called when the
// customer comes back, says whether that payment went through. Amounts are whole cents.
import { setting } from './runtime.ts';

export type PaidPlan = 'pro' | 'business';

// Final prices the person sees ("$9.99/mes", "$29.99/mes"), IVA included as Ecuador's consumer law
// requires of advertised prices.
export const PLAN_CENTS: Record<PaidPlan, number> = { pro: 999, business: 2999 };
export const PLAN_NAMES: Record<PaidPlan, string> = { pro: 'PRO', business: 'BUSINESS' };
export const IVA_PERCENT = 15;

export type Amounts = {
  amount: number;
  amountWithoutTax: number;
  amountWithTax: number;
  tax: number;
  service: number;
  tip: number;
};

/** Splits an IVA-inclusive price into PayPhone's parts; `amount` is always their exact sum. */
export function splitAmount(totalCents: number): Amounts {
  const amountWithTax = Math.round((totalCents * 100) / (100 + IVA_PERCENT));
  return {
    amount: totalCents,
    amountWithoutTax: 0,
    amountWithTax,
    tax: totalCents - amountWithTax,
    service: 0,
    tip: 0,
  };
}

export type PayphoneSettings = {
  token: string;
  storeId: string | undefined;
  baseUrl: string;
  responseUrl: string;
  timeoutMs: number;
};

export function payphoneSettings(): PayphoneSettings | null {
  const token = setting('PAYPHONE_TOKEN');
  if (!token) return null;
  const supabaseUrl = (setting('SUPABASE_URL') ?? '').replace(/\/+$/, '');
  const timeout = Number(setting('PAYPHONE_TIMEOUT_MS') ?? '');
  return {
    token,
    storeId: setting('PAYPHONE_STORE_ID'),
    baseUrl: (setting('PAYPHONE_BASE_URL') ?? 'https://pay.payphonetodoesposible.com').replace(
      /\/+$/,
      '',
    ),
    responseUrl: setting('PAYPHONE_RESPONSE_URL') ?? `${supabaseUrl}/functions/v1/payphone_return`,
    timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : 10_000,
  };
}

/** Why a call to PayPhone gave no usable answer. */
export type CallFailure = 'timeout' | 'unreachable' | 'not_json' | 'refused';

type CallResult =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; failure: CallFailure; errorCode?: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function call(settings: PayphoneSettings, path: string, body: unknown): Promise<CallResult> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${settings.baseUrl}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return {
      ok: false,
      failure: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'unreachable',
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, failure: 'not_json' };
  }
  if (!isObject(parsed)) return { ok: false, failure: 'not_json' };
  if (!response.ok || parsed.errorCode !== undefined) {
    const code = Number(parsed.errorCode);
    return { ok: false, failure: 'refused', errorCode: Number.isFinite(code) ? code : undefined };
  }
  return { ok: true, body: parsed };
}

function httpAddress(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\/\S+$/i.test(value) ? value : null;
}

export type PrepareInput = {
  plan: PaidPlan;
  clientTransactionId: string;
  phone: string;
  email: string;
};

export type PrepareResult =
  { ok: true; paymentUrl: string; paymentId: string } | { ok: false; failure: CallFailure };

export async function preparePayment(
  settings: PayphoneSettings,
  input: PrepareInput,
): Promise<PrepareResult> {
  const body: Record<string, unknown> = {
    ...splitAmount(PLAN_CENTS[input.plan]),
    clientTransactionId: input.clientTransactionId,
    reference: `Sanaro plan ${PLAN_NAMES[input.plan]}`,
    currency: 'USD',
    responseUrl: settings.responseUrl,
    timeZone: -5,
    phoneNumber: input.phone,
    optionalParameter: input.plan,
  };
  if (input.email) body.email = input.email;
  if (settings.storeId) body.storeId = settings.storeId;
  const result = await call(settings, '/api/button/Prepare', body);
  if (!result.ok) return result;
  const paymentUrl =
    httpAddress(result.body.payWithPayPhone) ?? httpAddress(result.body.payWithCard);
  const paymentId = result.body.paymentId;
  if (!paymentUrl || (typeof paymentId !== 'string' && typeof paymentId !== 'number'))
    return { ok: false, failure: 'not_json' };
  return { ok: true, paymentUrl, paymentId: String(paymentId) };
}

export type PaymentOutcome = 'approved' | 'cancelled' | 'failed';

export type ConfirmResult =
  | { outcome: PaymentOutcome; transactionId: string }
  /** Nothing trustworthy about this transaction: record nothing. */
  | { outcome: 'unconfirmed' };

/**
 * Asks PayPhone about the payment the customer came back with. Only an answer about exactly this
 * transaction counts; an approval for another amount or currency is a failed payment.
 */
export async function confirmPayment(
  settings: PayphoneSettings,
  id: string,
  clientTransactionId: string,
  expectedCents: number,
): Promise<ConfirmResult> {
  const result = await call(settings, '/api/button/V2/Confirm', {
    id: Number(id),
    clientTxId: clientTransactionId,
  });
  if (!result.ok) return { outcome: 'unconfirmed' };
  const answer = result.body;
  if (
    String(answer.transactionId ?? '') !== id ||
    String(answer.clientTransactionId ?? '') !== clientTransactionId
  )
    return { outcome: 'unconfirmed' };
  const statusCode = Number(answer.statusCode);
  const status = String(answer.transactionStatus ?? '').toLowerCase();
  if (statusCode === 3 && (status === '' || status === 'approved')) {
    const currency = answer.currency === undefined ? 'USD' : String(answer.currency).toUpperCase();
    const paid = Number(answer.amount) === expectedCents && currency === 'USD';
    return { outcome: paid ? 'approved' : 'failed', transactionId: id };
  }
  if (statusCode === 2) return { outcome: 'cancelled', transactionId: id };
  // Still pending at PayPhone: nothing final to record yet.
  if (statusCode === 1) return { outcome: 'unconfirmed' };
  return { outcome: 'failed', transactionId: id };
}
