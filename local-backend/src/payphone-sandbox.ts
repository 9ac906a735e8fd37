/**
 * A stand-in for PayPhone's payment button, served by the local backend so plans can be paid offline:
 * Prepare and Confirm answer with PayPhone's shapes, and the payment page offers "Aprobar pago" and
 * "Cancelar pago", which send the browser to the `responseUrl` as PayPhone does. State lives in memory.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bearerToken, BodyTooLarge, readBody, send, sendJson } from './http';

export const SANDBOX_PREFIX = '/payphone-sandbox';

type Payment = {
  paymentId: string;
  clientTransactionId: string;
  amount: number;
  currency: string;
  reference: string;
  responseUrl: string;
  phoneNumber: string;
  email: string;
  /** Only the page of this payment knows it; approving or cancelling needs it. */
  actionToken: string;
  decision: { statusCode: 2 | 3; transactionId: number } | null;
};

const CENTS_FIELDS = ['amountWithoutTax', 'amountWithTax', 'tax', 'service', 'tip'] as const;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:40px 20px;background:#fff4e8;color:#1f2937;text-align:center}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:28px 20px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
.amount{font-size:2rem;font-weight:700;margin:8px 0 20px}button{display:block;width:100%;padding:14px;margin:10px 0;border:0;border-radius:10px;font-size:1rem;cursor:pointer}
.approve{background:#f97316;color:#fff}.cancel{background:#e5e7eb;color:#111827}small{color:#6b7280}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class PayphoneSandbox {
  /** The application token the sandbox expects; the local backend hands it to the functions. */
  readonly token = `sandbox_${randomBytes(18).toString('base64url')}`;
  private readonly payments = new Map<string, Payment>();

  constructor(private readonly baseUrl: string) {}

  get apiBase(): string {
    return `${this.baseUrl}${SANDBOX_PREFIX}`;
  }

  /** Answers a request under `/payphone-sandbox`; false when the path is not the sandbox's. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== SANDBOX_PREFIX && !url.pathname.startsWith(`${SANDBOX_PREFIX}/`))
      return false;
    const route = url.pathname.slice(SANDBOX_PREFIX.length);
    const method = req.method ?? 'GET';
    if (method === 'POST' && route === '/api/button/Prepare') {
      await this.api(req, res, (body) => this.prepare(body));
      return true;
    }
    if (method === 'POST' && route === '/api/button/V2/Confirm') {
      await this.api(req, res, (body) => this.confirm(body));
      return true;
    }
    const pay = /^\/pay\/(\d{1,20})(?:\/([A-Za-z0-9_-]{1,64})\/(approve|cancel))?$/.exec(route);
    const payment = pay ? this.payments.get(pay[1]) : undefined;
    if (pay && payment && method === 'GET' && !pay[2]) {
      this.showPayment(res, payment);
      return true;
    }
    if (pay && payment && method === 'POST' && pay[2] && sameToken(pay[2], payment.actionToken)) {
      req.resume();
      this.decide(res, payment, pay[3] === 'approve' ? 3 : 2);
      return true;
    }
    req.resume();
    send(res, 404, page('Pago no encontrado', '<h1>Pago no encontrado</h1>'), {
      'content-type': 'text/html; charset=utf-8',
    });
    return true;
  }

  private async api(
    req: IncomingMessage,
    res: ServerResponse,
    run: (body: Record<string, unknown>) => { status: number; body: unknown },
  ): Promise<void> {
    let raw: Buffer;
    try {
      raw = await readBody(req, 64 * 1024);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, { message: 'Solicitud demasiado grande', errorCode: 413 });
        return;
      }
      throw error;
    }
    if (bearerToken(req) !== this.token) {
      sendJson(res, 401, { message: 'Autorización denegada', errorCode: 401 });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      body = null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      sendJson(res, 400, { message: 'Solicitud inválida', errorCode: 400 });
      return;
    }
    const result = run(body as Record<string, unknown>);
    sendJson(res, result.status, result.body);
  }

  private prepare(body: Record<string, unknown>): { status: number; body: unknown } {
    const invalid = (message: string) => ({ status: 400, body: { message, errorCode: 400 } });
    const amount = body.amount;
    if (!Number.isInteger(amount) || (amount as number) <= 0) return invalid('Monto inválido');
    let sum = 0;
    for (const field of CENTS_FIELDS) {
      const value = body[field] ?? 0;
      if (!Number.isInteger(value) || (value as number) < 0) return invalid(`${field} inválido`);
      sum += value as number;
    }
    if (sum !== amount) return invalid('El monto no coincide con la suma de sus valores');
    const clientTransactionId = body.clientTransactionId;
    if (
      typeof clientTransactionId !== 'string' ||
      !clientTransactionId ||
      clientTransactionId.length > 50
    )
      return invalid('clientTransactionId requerido');
    const responseUrl = body.responseUrl;
    if (typeof responseUrl !== 'string' || !/^https?:\/\//.test(responseUrl))
      return invalid('responseUrl requerido');
    for (const existing of this.payments.values()) {
      if (existing.clientTransactionId === clientTransactionId)
        return {
          status: 400,
          body: {
            message: 'Ya existe una transacción con el ClientTransactionId especificado',
            errorCode: 23,
          },
        };
    }
    const paymentId = this.newPaymentId();
    this.payments.set(paymentId, {
      paymentId,
      clientTransactionId,
      amount: amount as number,
      currency: typeof body.currency === 'string' ? body.currency : 'USD',
      reference: typeof body.reference === 'string' ? body.reference : '',
      responseUrl,
      phoneNumber: typeof body.phoneNumber === 'string' ? body.phoneNumber : '',
      email: typeof body.email === 'string' ? body.email : '',
      actionToken: randomBytes(24).toString('base64url'),
      decision: null,
    });
    const address = `${this.apiBase}/pay/${paymentId}`;
    return {
      status: 200,
      body: { paymentId: Number(paymentId), payWithPayPhone: address, payWithCard: address },
    };
  }

  /** A numeric id, as PayPhone's, drawn at random so that nobody can guess a neighbour's. */
  private newPaymentId(): string {
    for (;;) {
      const id = String(100_000_000_000_000 + randomBytes(6).readUIntBE(0, 6));
      if (!this.payments.has(id)) return id;
    }
  }

  private confirm(body: Record<string, unknown>): { status: number; body: unknown } {
    const id = Number(body.id);
    const payment = [...this.payments.values()].find(
      (p) => p.decision !== null && p.decision.transactionId === id,
    );
    if (!payment || payment.clientTransactionId !== body.clientTxId)
      return { status: 404, body: { message: 'La transacción no existe', errorCode: 20 } };
    const approved = payment.decision!.statusCode === 3;
    return {
      status: 200,
      body: {
        statusCode: payment.decision!.statusCode,
        transactionStatus: approved ? 'Approved' : 'Canceled',
        transactionId: id,
        clientTransactionId: payment.clientTransactionId,
        amount: payment.amount,
        currency: payment.currency,
        reference: payment.reference,
        authorizationCode: approved ? `SBX${id}` : null,
        phoneNumber: payment.phoneNumber,
        email: payment.email,
        message: null,
      },
    };
  }

  private showPayment(res: ServerResponse, payment: Payment): void {
    const dollars = (payment.amount / 100).toFixed(2);
    const action = `${SANDBOX_PREFIX}/pay/${payment.paymentId}/${payment.actionToken}`;
    const body = payment.decision
      ? `<h1>Pago ya procesado</h1><p>Este pago ya fue ${payment.decision.statusCode === 3 ? 'aprobado' : 'cancelado'}.</p>`
      : `<h1>PayPhone de prueba</h1>
<p>${escape(payment.reference)}</p>
<p class="amount">$${dollars} ${escape(payment.currency)}</p>
<form method="post" action="${action}/approve"><button class="approve" type="submit">Aprobar pago</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">Cancelar pago</button></form>
<small>Entorno local: no se realiza ningún cobro.</small>`;
    send(res, 200, page('PayPhone de prueba', body), {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
  }

  private decide(res: ServerResponse, payment: Payment, statusCode: 2 | 3): void {
    payment.decision ??= { statusCode, transactionId: 10_000_000 + randomInt(89_999_999) };
    const target = new URL(payment.responseUrl);
    target.searchParams.set('id', String(payment.decision.transactionId));
    target.searchParams.set('clientTransactionId', payment.clientTransactionId);
    send(res, 303, null, { location: target.toString() });
  }
}
