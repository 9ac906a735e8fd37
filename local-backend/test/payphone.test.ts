// Paying for a plan: `create_payphone_link` against a local stand-in for PayPhone, the return step
// with PayPhone's Confirm, the operators' activation, and the local sandbox over HTTP.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { freePort } from '@testing/backend-process';
import { uniqueEmail } from '@testing/unique-email';

import { signJwt } from '../src/jwt';
import { decide, listPending, parseCommand } from '../src/operator';
import { startBackend, type RunningBackend } from './support/backend';

const PAYPHONE_TOKEN = `pp_test_${randomBytes(8).toString('hex')}`;
const JWT_SECRET = randomBytes(32).toString('hex');
const PHONE = '+593 99 123 4567';
// Words the app's message cleaner would hide: a readable refusal never contains them.
const TECHNICAL = /http|json|token|doctype|runtime|html/i;

type Mode = 'ok' | 'refuse' | 'timeout' | 'not-json' | 'server-error';
type Seen = { path: string; authorization: string; body: Record<string, unknown> };

/** PayPhone's button API as the function sees it; each test sets how it answers. */
class PayphoneStandIn {
  mode: Mode = 'ok';
  seen: Seen[] = [];
  confirms = new Map<number, Record<string, unknown>>();
  /** Runs while PayPhone is being asked to confirm, before it answers. */
  duringConfirm: (() => Promise<void>) | null = null;
  /** How long Prepare takes to answer, so that racing calls overlap. */
  prepareDelayMs = 0;
  private server!: Server;
  private nextId = 7000;
  url = '';

  async start(): Promise<void> {
    const port = await freePort();
    this.server = createServer((req, res) => void this.answer(req, res));
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  calls(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }

  private async answer(req: IncomingMessage, res: import('node:http').ServerResponse) {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    const body = JSON.parse(text || '{}') as Record<string, unknown>;
    this.seen.push({ path: req.url ?? '', authorization: req.headers.authorization ?? '', body });
    const reply = (status: number, value: unknown, type = 'application/json') => {
      res.writeHead(status, { 'content-type': type });
      res.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    if (this.mode === 'timeout') return; // never answers; the function gives up
    if (this.mode === 'not-json')
      return reply(200, '<!DOCTYPE html><p>Mantenimiento</p>', 'text/html');
    if (this.mode === 'server-error') return reply(500, '<html>Error</html>', 'text/html');
    if (this.mode === 'refuse')
      return reply(400, {
        message: 'Ya existe una transacción con el ClientTransactionId especificado',
        errorCode: 23,
      });
    if (req.url === '/api/button/Prepare') {
      const id = this.nextId++;
      if (this.prepareDelayMs) await new Promise((r) => setTimeout(r, this.prepareDelayMs));
      return reply(200, {
        paymentId: String(id),
        payWithPayPhone: `https://pay.example.test/pay/${id}`,
        payWithCard: `https://pay.example.test/card/${id}`,
      });
    }
    if (req.url === '/api/button/V2/Confirm') {
      if (this.duringConfirm) await this.duringConfirm();
      // Answers for the id alone, so the function's own check of the transaction is what counts.
      const confirm = this.confirms.get(Number(body.id));
      if (!confirm) return reply(404, { message: 'Transacción no encontrada', errorCode: 20 });
      return reply(200, confirm);
    }
    reply(404, { message: 'No encontrado', errorCode: 404 });
  }
}

type Provider = { client: SupabaseClient; id: string; token: string };

let payphone: PayphoneStandIn;
let backend: RunningBackend;
let service: SupabaseClient;

async function account(b: RunningBackend, kind: 'specialist' | 'patient'): Promise<Provider> {
  const client = b.anon();
  const email = uniqueEmail('plan');
  const { data, error } = await client.auth.signUp({ email, password: 'Clave-segura-2026' });
  assert.ifError(error);
  const id = data.user!.id;
  const profile = await client
    .from('profiles')
    .upsert(
      { id, account_type: kind, full_name: 'Plan', email, phone: PHONE },
      { onConflict: 'id' },
    );
  assert.ifError(profile.error);
  return { client, id, token: data.session!.access_token };
}

type LinkAnswer = {
  ok: boolean;
  paymentUrl: string;
  message: string;
  plan?: string;
  amountCents?: number;
  clientTransactionId?: string;
};

async function ask(user: Provider, plan: string, phone = PHONE): Promise<LinkAnswer> {
  const { data, error } = await user.client.functions.invoke('create_payphone_link', {
    body: { plan, phone, countryCode: '593' },
  });
  assert.ifError(error);
  return data as LinkAnswer;
}

async function requests(userId: string) {
  const { data, error } = await service
    .from('subscription_requests')
    .select('*')
    .eq('user_id', userId)
    .order('submitted_at');
  assert.ifError(error);
  return data ?? [];
}

function returnTo(b: RunningBackend, id: number | string, clientTransactionId: string) {
  const query = new URLSearchParams({ id: String(id), clientTransactionId });
  // PayPhone's redirect: a plain browser request, no key and no session.
  return fetch(`${b.url}/functions/v1/payphone_return?${query}`);
}

function approvedAnswer(id: number, clientTransactionId: string, amount = 999) {
  return {
    statusCode: 3,
    transactionStatus: 'Approved',
    transactionId: id,
    clientTransactionId,
    amount,
    currency: 'USD',
    authorizationCode: 'W12345',
  };
}

/** Dates the return step's last question to PayPhone about this payment that many seconds back. */
async function pauseOver(clientTransactionId: string, seconds = 60) {
  const earlier = new Date(Date.now() - seconds * 1000).toISOString();
  const { error } = await service
    .from('subscription_requests')
    .update({ payment_checked_at: earlier })
    .eq('payment_reference', clientTransactionId);
  assert.ifError(error);
}

type Handler = (req: Request) => Promise<Response>;

/** A function's handler run in this process with nothing in front of it, as the hosted runtime would. */
async function inProcess(
  name: string,
  extra: Record<string, string>,
  run: (handler: Handler) => Promise<void>,
): Promise<void> {
  const env: Record<string, string> = {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.secretKey,
    PAYPHONE_TOKEN,
    PAYPHONE_BASE_URL: payphone.url,
    ...extra,
  };
  const g = globalThis as { Deno?: unknown };
  g.Deno = { env: { get: (key: string) => env[key] }, serve: () => undefined };
  try {
    const mod = (await import(`../../supabase/functions/${name}/index.ts`)) as { default: unknown };
    await run(((mod.default as { default?: unknown }).default ?? mod.default) as Handler);
  } finally {
    delete g.Deno;
  }
}

before(async () => {
  payphone = new PayphoneStandIn();
  await payphone.start();
  backend = await startBackend({
    env: {
      PAYPHONE_TOKEN,
      PAYPHONE_STORE_ID: 'store-sanaro-1',
      PAYPHONE_BASE_URL: payphone.url,
      PAYPHONE_TIMEOUT_MS: '700',
      SANARO_JWT_SECRET: JWT_SECRET,
    },
  });
  service = backend.service();
});

after(async () => {
  await backend?.stop();
  await payphone?.stop();
});

describe('create_payphone_link', () => {
  test('prices each plan on the server and records a pending request per payment', async () => {
    const provider = await account(backend, 'specialist');
    const other = await account(backend, 'specialist');
    const answers = [
      { user: provider, plan: 'pro', cents: 999, withTax: 869, tax: 130 },
      { user: provider, plan: 'business', cents: 2999, withTax: 2608, tax: 391 },
      { user: other, plan: 'pro', cents: 999, withTax: 869, tax: 130 },
    ];
    const ids = new Set<string>();
    for (const c of answers) {
      const before = payphone.calls('/api/button/Prepare').length;
      const answer = await ask(c.user, c.plan);
      assert.equal(answer.ok, true, answer.message);
      assert.match(answer.paymentUrl, /^https:\/\/pay\.example\.test\/pay\/\d+$/);
      assert.equal(answer.plan, c.plan);
      assert.equal(answer.amountCents, c.cents);
      assert.equal(answer.message, 'Solicitud creada. Completa el pago en PayPhone.');
      ids.add(answer.clientTransactionId!);

      const prepared = payphone.calls('/api/button/Prepare');
      assert.equal(prepared.length, before + 1);
      const sent = prepared.at(-1)!;
      assert.equal(sent.authorization, `Bearer ${PAYPHONE_TOKEN}`);
      const b = sent.body;
      assert.deepEqual(
        [b.amount, b.amountWithoutTax, b.amountWithTax, b.tax, b.service, b.tip],
        [c.cents, 0, c.withTax, c.tax, 0, 0],
      );
      assert.equal(
        (b.amountWithoutTax as number) +
          (b.amountWithTax as number) +
          (b.tax as number) +
          (b.service as number) +
          (b.tip as number),
        b.amount,
      );
      assert.equal(b.clientTransactionId, answer.clientTransactionId);
      assert.equal(b.currency, 'USD');
      assert.equal(b.storeId, 'store-sanaro-1');
      assert.equal(b.responseUrl, `${backend.url}/functions/v1/payphone_return`);
      assert.equal(b.phoneNumber, '+593991234567');

      const row = (await requests(c.user.id)).find((r) => r.requested_plan === c.plan)!;
      assert.equal(row.status, 'pending');
      assert.equal(row.payphone_url, answer.paymentUrl);
      assert.equal(row.payment_reference, answer.clientTransactionId);
      assert.equal(Number(row.amount), c.cents / 100);
      assert.equal(row.currency, 'USD');
      assert.equal(row.payment_status, null);
    }
    assert.equal(ids.size, 3, 'every payment has its own transaction id');
  });

  test('a repeated tap, also in parallel, keeps one pending request and one link', async () => {
    const provider = await account(backend, 'specialist');
    const first = await ask(provider, 'business');
    const again = await ask(provider, 'business');
    assert.equal(again.ok, true);
    assert.equal(again.clientTransactionId, first.clientTransactionId);
    assert.equal(again.paymentUrl, first.paymentUrl);

    const racer = await account(backend, 'specialist');
    const raced = await Promise.all([1, 2, 3, 4].map(() => ask(racer, 'pro')));
    assert.ok(raced.every((a) => a.ok));
    assert.equal(new Set(raced.map((a) => a.clientTransactionId)).size, 1);
    assert.equal((await requests(racer.id)).length, 1);
    assert.equal((await requests(provider.id)).length, 1);
  });

  test('a pending request whose link went stale gets a new payment in place on the next try', async () => {
    const provider = await account(backend, 'specialist');
    const first = await ask(provider, 'pro');
    const [row] = await requests(provider.id);
    const stale = new Date(Date.now() - 11 * 60_000).toISOString();
    assert.ifError(
      (await service.from('subscription_requests').update({ submitted_at: stale }).eq('id', row.id))
        .error,
    );

    const again = await ask(provider, 'pro');
    assert.equal(again.ok, true);
    assert.notEqual(again.clientTransactionId, first.clientTransactionId);
    assert.notEqual(again.paymentUrl, first.paymentUrl);
    const after = await requests(provider.id);
    assert.equal(after.length, 1);
    assert.equal(after[0].id, row.id);
    assert.equal(after[0].payment_reference, again.clientTransactionId);
    assert.equal(after[0].payphone_url, again.paymentUrl);
    assert.equal(after[0].status, 'pending');

    // The stale payment's return belongs to no request any more: nothing is confirmed for it.
    const confirms = payphone.calls('/api/button/V2/Confirm').length;
    assert.equal((await returnTo(backend, 55001, first.clientTransactionId!)).status, 404);
    assert.equal(payphone.calls('/api/button/V2/Confirm').length, confirms);
  });

  test('never answers ok when PayPhone refuses, is silent or answers something else', async () => {
    for (const mode of ['refuse', 'timeout', 'not-json', 'server-error'] as const) {
      const provider = await account(backend, 'specialist');
      payphone.mode = mode;
      try {
        const answer = await ask(provider, 'pro');
        assert.equal(answer.ok, false, mode);
        assert.equal(answer.paymentUrl, '');
        assert.ok(answer.message.length > 10, mode);
        assert.doesNotMatch(answer.message, TECHNICAL, mode);
        if (mode === 'timeout') assert.match(answer.message, /no respondió a tiempo/);
      } finally {
        payphone.mode = 'ok';
      }
      assert.deepEqual(await requests(provider.id), [], `${mode} writes nothing`);
    }
  });

  test('refuses the free plan, unknown plans, unusable phones and patients before PayPhone', async () => {
    const provider = await account(backend, 'specialist');
    const patient = await account(backend, 'patient');
    const prepared = payphone.calls('/api/button/Prepare').length;
    const cases: [Provider, string, string, RegExp][] = [
      [provider, 'free', PHONE, /plan Gratis no requiere pago/],
      [provider, 'gold', PHONE, /PRO o BUSINESS/],
      [provider, '', PHONE, /PRO o BUSINESS/],
      [
        provider,
        'pro',
        '0991234567',
        /^Agrega un telefono valido con codigo de pais antes de pagar\.$/,
      ],
      [provider, 'pro', '+593 99 123', /Agrega un telefono valido/],
      [provider, 'pro', '', /Agrega un telefono valido/],
      [patient, 'pro', PHONE, /Solo los profesionales/],
    ];
    for (const [user, plan, phone, message] of cases) {
      const answer = await ask(user, plan, phone);
      assert.equal(answer.ok, false, `${plan} ${phone}`);
      assert.match(answer.message, message);
    }
    assert.equal(payphone.calls('/api/button/Prepare').length, prepared);
    assert.deepEqual(await requests(provider.id), []);
    assert.deepEqual(await requests(patient.id), []);
  });

  test('trusts no token the auth server does not know', async () => {
    const provider = await account(backend, 'specialist');
    const expired = signJwt(
      {
        sub: provider.id,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) - 60,
      },
      JWT_SECRET,
    );
    const forged = `${provider.token.slice(0, -6)}AAAAAA`;
    const foreign = signJwt(
      { sub: provider.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
      'not-the-project-secret',
    );
    const bearers = [expired, forged, foreign, backend.publishableKey];

    // Through the gateway, as the app calls it.
    for (const bearer of bearers) {
      const response = await fetch(`${backend.url}/functions/v1/create_payphone_link`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${bearer}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ plan: 'pro', phone: PHONE, countryCode: '593' }),
      });
      const body = (await response.json()) as { ok?: boolean };
      assert.notEqual(body.ok, true);
    }

    // The handler itself, with nothing in front of it, asks the auth server too.
    await inProcess('create_payphone_link', {}, async (handler) => {
      for (const bearer of [...bearers, '']) {
        const response = await handler(
          new Request('http://function.local/create_payphone_link', {
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify({ plan: 'pro', phone: PHONE, countryCode: '593' }),
          }),
        );
        const body = (await response.json()) as LinkAnswer;
        assert.equal(body.ok, false);
        assert.match(body.message, /Tu sesión expiró/);
      }
      // The same handler with the provider's real session works, so the refusals above are the token's.
      const real = await handler(
        new Request('http://function.local/create_payphone_link', {
          method: 'POST',
          headers: { authorization: `Bearer ${provider.token}` },
          body: JSON.stringify({ plan: 'pro', phone: PHONE, countryCode: '593' }),
        }),
      );
      assert.equal(((await real.json()) as LinkAnswer).ok, true);
    });
    assert.equal((await requests(provider.id)).length, 1);
  });

  test('a signed-in user can no longer write a plan request directly', async () => {
    const provider = await account(backend, 'specialist');
    const rows: Record<string, unknown>[] = [
      { user_id: provider.id, requested_plan: 'pro' },
      { user_id: provider.id, requested_plan: 'business', status: 'pending', amount: 0 },
    ];
    for (const row of rows) {
      const { error } = await provider.client.from('subscription_requests').insert(row);
      assert.ok(error);
      assert.equal(error.code, '42501');
    }
    assert.deepEqual(await requests(provider.id), []);
  });
});

describe('payphone_return', () => {
  async function pending(plan = 'pro') {
    const provider = await account(backend, 'specialist');
    const answer = await ask(provider, plan);
    assert.equal(answer.ok, true);
    return { provider, ctid: answer.clientTransactionId! };
  }

  test('an approved payment is recorded once and waits for the operators', async () => {
    const { provider, ctid } = await pending();
    payphone.confirms.set(51001, approvedAnswer(51001, ctid));
    const confirmsBefore = payphone.calls('/api/button/V2/Confirm').length;

    const page = await returnTo(backend, 51001, ctid);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await page.text(), /Pago recibido/);
    const confirms = payphone.calls('/api/button/V2/Confirm');
    assert.equal(confirms.length, confirmsBefore + 1);
    assert.deepEqual(confirms.at(-1)!.body, { id: 51001, clientTxId: ctid });
    assert.equal(confirms.at(-1)!.authorization, `Bearer ${PAYPHONE_TOKEN}`);

    const [row] = await requests(provider.id);
    assert.equal(row.status, 'pending');
    assert.equal(row.payment_status, 'approved');
    assert.equal(row.payphone_transaction_id, '51001');
    assert.ok(row.payment_confirmed_at);

    // A reload shows the same outcome without asking PayPhone again; another id changes nothing.
    assert.match(await (await returnTo(backend, 51001, ctid)).text(), /Pago recibido/);
    assert.equal((await returnTo(backend, 51002, ctid)).status, 404);
    assert.equal(payphone.calls('/api/button/V2/Confirm').length, confirmsBefore + 1);

    // Paid and waiting: asking again is refused rather than charged twice.
    const again = await ask(provider, 'pro');
    assert.equal(again.ok, false);
    assert.match(again.message, /Ya recibimos tu pago/);

    assert.match(
      await listPending(service),
      new RegExp(`${row.id} .*pago aprobado \\(PayPhone 51001\\)`),
    );
    await decide(service, parseCommand(['approve', 'plan', String(row.id)]));
    const profile = await service
      .from('profiles')
      .select('subscription_plan, subscription_status')
      .eq('id', provider.id)
      .single();
    assert.deepEqual(profile.data, { subscription_plan: 'pro', subscription_status: 'active' });
  });

  test('a cancelled or mispriced payment sends the request back so the plan can be asked again', async () => {
    const cases = [
      {
        answer: (ctid: string) => ({
          ...approvedAnswer(52001, ctid),
          statusCode: 2,
          transactionStatus: 'Canceled',
        }),
        id: 52001,
        page: /Pago cancelado/,
        status: 'cancelled',
      },
      {
        answer: (ctid: string) => approvedAnswer(52002, ctid, 1),
        id: 52002,
        page: /Pago no completado/,
        status: 'failed',
      },
    ];
    for (const c of cases) {
      const { provider, ctid } = await pending('business');
      payphone.confirms.set(c.id, c.answer(ctid));
      const page = await returnTo(backend, c.id, ctid);
      assert.match(await page.text(), c.page);
      const [row] = await requests(provider.id);
      assert.equal(row.status, 'needs_correction');
      assert.equal(row.payment_status, c.status);
      assert.equal(row.payphone_transaction_id, String(c.id));

      await assert.rejects(
        decide(service, parseCommand(['approve', 'plan', String(row.id)])),
        /no está aprobado por PayPhone .*--force/,
      );
      const retry = await ask(provider, 'business');
      assert.equal(retry.ok, true);
      assert.notEqual(retry.clientTransactionId, ctid);
      assert.equal((await requests(provider.id)).length, 2);
    }
  });

  test('a payment approved after its request was withdrawn is recorded, and the request comes back', async () => {
    const withdraw = (user: Provider, id: unknown) =>
      user.client
        .from('subscription_requests')
        .update({ status: 'cancelled' })
        .eq('id', String(id))
        .select('id');

    // Withdrawn first; paid afterwards from the payment page still open; asked for again meanwhile.
    const early = await pending();
    const [first] = await requests(early.provider.id);
    assert.equal((await withdraw(early.provider, first.id)).data?.length, 1);
    const newer = await ask(early.provider, 'pro');
    assert.equal(newer.ok, true);
    payphone.confirms.set(56001, approvedAnswer(56001, early.ctid));
    assert.match(await (await returnTo(backend, 56001, early.ctid)).text(), /Pago recibido/);
    const revived = (await requests(early.provider.id)).find((r) => r.id === first.id)!;
    assert.equal(revived.status, 'pending');
    assert.equal(revived.payment_status, 'approved');
    assert.match(await listPending(service), new RegExp(`${first.id} .*pago aprobado`));

    // Withdrawn while the return step was asking PayPhone: the confirmed payment is still recorded.
    const racing = await pending();
    const [raced] = await requests(racing.provider.id);
    payphone.confirms.set(56002, approvedAnswer(56002, racing.ctid));
    payphone.duringConfirm = async () => {
      assert.equal((await withdraw(racing.provider, raced.id)).data?.length, 1);
    };
    try {
      assert.match(await (await returnTo(backend, 56002, racing.ctid)).text(), /Pago recibido/);
    } finally {
      payphone.duringConfirm = null;
    }
    const [kept] = await requests(racing.provider.id);
    assert.equal(kept.status, 'pending');
    assert.equal(kept.payment_status, 'approved');
    assert.equal(kept.payphone_transaction_id, '56002');

    // A withdrawn request whose payment was cancelled stays withdrawn, with the outcome recorded.
    const unpaid = await pending();
    const [gone] = await requests(unpaid.provider.id);
    await withdraw(unpaid.provider, gone.id);
    payphone.confirms.set(56003, {
      ...approvedAnswer(56003, unpaid.ctid),
      statusCode: 2,
      transactionStatus: 'Canceled',
    });
    assert.match(await (await returnTo(backend, 56003, unpaid.ctid)).text(), /Pago cancelado/);
    const [still] = await requests(unpaid.provider.id);
    assert.equal(still.status, 'cancelled');
    assert.equal(still.payment_status, 'cancelled');

    // Once paid, a request can no longer be withdrawn.
    assert.deepEqual((await withdraw(early.provider, first.id)).data, []);
    assert.equal(
      (await requests(early.provider.id)).find((r) => r.id === first.id)!.status,
      'pending',
    );
  });

  test('with a result page set, the outcome is recorded and the browser sent there', async () => {
    const { provider, ctid } = await pending();
    payphone.confirms.set(54001, approvedAnswer(54001, ctid));
    const resultUrl = 'https://sanaro.example.test/pago?origen=payphone';
    await inProcess('payphone_return', { PAYPHONE_RESULT_URL: resultUrl }, async (handler) => {
      const back = (id: number, clientTransactionId: string) =>
        handler(
          new Request(
            `http://function.local/payphone_return?id=${id}&clientTransactionId=${clientTransactionId}`,
          ),
        );
      const paid = await back(54001, ctid);
      assert.equal(paid.status, 303);
      assert.equal(paid.headers.get('location'), `${resultUrl}&pago=aprobado`);
      const unknown = await back(54001, 'sanaro-desconocido');
      assert.equal(unknown.headers.get('location'), `${resultUrl}&pago=desconocido`);
    });
    assert.equal((await requests(provider.id))[0].payment_status, 'approved');
  });

  test('a forged or unanswered return changes nothing', async () => {
    const { provider, ctid } = await pending();
    payphone.confirms.set(53001, approvedAnswer(53001, ctid));
    const other = await pending();
    const confirmsBefore = payphone.calls('/api/button/V2/Confirm').length;

    const unknown = await returnTo(backend, 53001, `sanaro-${randomBytes(16).toString('hex')}`);
    assert.equal(unknown.status, 404);
    assert.match(await unknown.text(), /No encontramos este pago/);
    for (const [id, clientTransactionId] of [
      ['53001', "x' or 1=1"],
      ['-1', ctid],
      ['abc', ctid],
    ])
      assert.equal((await returnTo(backend, id, clientTransactionId)).status, 404);
    assert.equal(payphone.calls('/api/button/V2/Confirm').length, confirmsBefore);

    // PayPhone knows this id, but for another payment; and an id PayPhone does not know at all.
    assert.equal((await returnTo(backend, 53001, other.ctid)).status, 502);
    assert.equal((await returnTo(backend, 53999, ctid)).status, 502);
    await pauseOver(ctid);
    payphone.mode = 'timeout';
    try {
      assert.match(
        await (await returnTo(backend, 53001, ctid)).text(),
        /No pudimos confirmar tu pago/,
      );
    } finally {
      payphone.mode = 'ok';
    }
    for (const user of [provider, other.provider]) {
      const [row] = await requests(user.id);
      assert.equal(row.status, 'pending');
      assert.equal(row.payment_status, null);
      await assert.rejects(
        decide(service, parseCommand(['approve', 'plan', String(row.id)])),
        /pago sin confirmar/,
      );
    }

    // The genuine return still works afterwards.
    await pauseOver(ctid);
    assert.match(await (await returnTo(backend, 53001, ctid)).text(), /Pago recibido/);
    // An operator may still activate an unpaid request on purpose.
    const [unpaid] = await requests(other.provider.id);
    await decide(service, parseCommand(['approve', 'plan', String(unpaid.id), '--force']));
    assert.equal((await requests(other.provider.id))[0].status, 'approved');
  });
});

describe('under abuse', () => {
  const prepares = () => payphone.calls('/api/button/Prepare').length;
  const confirms = () => payphone.calls('/api/button/V2/Confirm').length;

  test('racing taps prepare one PayPhone payment per plan and all get its link', async () => {
    const provider = await account(backend, 'specialist');
    payphone.prepareDelayMs = 150;
    try {
      const before = prepares();
      const raced = await Promise.all(Array.from({ length: 10 }, () => ask(provider, 'pro')));
      assert.equal(prepares() - before, 1);
      assert.ok(
        raced.every((a) => a.ok),
        raced.map((a) => a.message).join(' | '),
      );
      assert.equal(new Set(raced.map((a) => a.paymentUrl)).size, 1);
      const [row] = await requests(provider.id);
      assert.equal(row.payment_reference, raced[0].clientTransactionId);

      // A stale link is replaced once, however many taps race for the new one.
      const stale = new Date(Date.now() - 11 * 60_000).toISOString();
      await service.from('subscription_requests').update({ submitted_at: stale }).eq('id', row.id);
      const renewing = prepares();
      const renewed = await Promise.all(Array.from({ length: 10 }, () => ask(provider, 'pro')));
      assert.equal(prepares() - renewing, 1);
      assert.ok(renewed.every((a) => a.ok));
      assert.equal(new Set(renewed.map((a) => a.clientTransactionId)).size, 1);
      assert.notEqual(renewed[0].clientTransactionId, raced[0].clientTransactionId);

      // Both plans at once: each is prepared once, one after the other.
      const other = await account(backend, 'specialist');
      const mixing = prepares();
      const mixed = await Promise.all(
        Array.from({ length: 8 }, (_, i) => ask(other, i % 2 ? 'business' : 'pro')),
      );
      assert.equal(prepares() - mixing, 2);
      assert.ok(mixed.every((a) => a.ok));
      for (const plan of ['pro', 'business'])
        assert.equal(
          new Set(mixed.filter((a) => a.plan === plan).map((a) => a.clientTransactionId)).size,
          1,
        );
      assert.equal((await requests(other.id)).length, 2);
    } finally {
      payphone.prepareDelayMs = 0;
    }
  });

  test('a tap that fails at PayPhone leaves the next tap free to prepare', async () => {
    const provider = await account(backend, 'specialist');
    payphone.mode = 'refuse';
    try {
      assert.equal((await ask(provider, 'pro')).ok, false);
    } finally {
      payphone.mode = 'ok';
    }
    const answer = await ask(provider, 'pro');
    assert.equal(answer.ok, true, answer.message);
  });

  test('while another instance prepares, a tap waits and says so; a lapsed claim is taken over', async () => {
    const provider = await account(backend, 'specialist');
    const elsewhere = (seconds: number) =>
      service.rpc('claim_payment_link', {
        p_user_id: provider.id,
        p_token: randomUUID(),
        p_seconds: seconds,
      });
    assert.equal((await elsewhere(120)).data, true);
    // Nobody but the functions may hold, give back or spend these claims.
    const anon = backend.anon();
    for (const client of [provider.client, anon]) {
      const calls = [
        client.rpc('claim_payment_link', {
          p_user_id: provider.id,
          p_token: randomUUID(),
          p_seconds: 120,
        }),
        client.rpc('release_payment_link', { p_user_id: provider.id, p_token: randomUUID() }),
        client.rpc('claim_payment_check', { p_reference: 'sanaro-x' }),
      ];
      for (const { error } of await Promise.all(calls)) assert.equal(error?.code, '42501');
    }
    // Only its holder gives a claim back.
    await service.rpc('release_payment_link', { p_user_id: provider.id, p_token: randomUUID() });
    const before = prepares();
    const waited = await ask(provider, 'pro');
    assert.equal(waited.ok, false);
    assert.equal(
      waited.message,
      'Ya estamos preparando tu pago. Espera unos segundos e intenta nuevamente.',
    );
    assert.equal(prepares(), before);
    assert.deepEqual(await requests(provider.id), []);

    // The claim of an instance that died holding it runs out by itself.
    const other = await account(backend, 'specialist');
    assert.equal(
      (
        await service.rpc('claim_payment_link', {
          p_user_id: other.id,
          p_token: randomUUID(),
          p_seconds: 1,
        })
      ).data,
      true,
    );
    await new Promise((r) => setTimeout(r, 1_100));
    const answer = await ask(other, 'pro');
    assert.equal(answer.ok, true, answer.message);
    assert.equal(prepares(), before + 1);
  });

  test('a flood of returns for one unpaid payment asks PayPhone once and never claims success', async () => {
    const provider = await account(backend, 'specialist');
    const link = await ask(provider, 'pro');
    const ctid = link.clientTransactionId!;
    // PayPhone still has the payment as pending; the ids vary, as a forger's would.
    for (let id = 57001; id <= 57200; id++)
      payphone.confirms.set(id, {
        ...approvedAnswer(id, ctid),
        statusCode: 1,
        transactionStatus: 'Pending',
      });
    payphone.duringConfirm = () => new Promise((r) => setTimeout(r, 100));
    const before = confirms();
    let pages: { status: number; text: string }[];
    try {
      pages = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const page = await returnTo(backend, 57001 + i, ctid);
          return { status: page.status, text: await page.text() };
        }),
      );
    } finally {
      payphone.duringConfirm = null;
    }
    assert.equal(confirms() - before, 1);
    for (const page of pages) {
      assert.ok(page.status >= 500, String(page.status));
      assert.match(page.text, /si ya pagaste, no vuelvas a pagar/);
    }
    // Reloads within the pause wait too.
    for (let i = 0; i < 5; i++) assert.ok((await returnTo(backend, 57001, ctid)).status >= 500);
    assert.equal(confirms() - before, 1);

    // The pause is five seconds; then the next return asks again, and its approval settles it.
    const [row] = await requests(provider.id);
    assert.equal(row.payment_status, null);
    await pauseOver(ctid, 4);
    assert.ok((await returnTo(backend, 57002, ctid)).status >= 500);
    assert.equal(confirms() - before, 1);
    await pauseOver(ctid, 6);
    assert.ok((await returnTo(backend, 57002, ctid)).status >= 500);
    assert.equal(confirms() - before, 2);
    payphone.confirms.set(57003, approvedAnswer(57003, ctid));
    await pauseOver(ctid);
    assert.match(await (await returnTo(backend, 57003, ctid)).text(), /Pago recibido/);
    assert.equal(confirms() - before, 3);
    const settled = await Promise.all(
      Array.from({ length: 200 }, async () => (await returnTo(backend, 57003, ctid)).text()),
    );
    assert.ok(settled.every((text) => /Pago recibido/.test(text)));
    await pauseOver(ctid);
    assert.equal((await returnTo(backend, 57004, ctid)).status, 404);
    assert.equal(confirms() - before, 3);
  });

  test('returns racing for an approved payment ask PayPhone once and record it once', async () => {
    const provider = await account(backend, 'specialist');
    const ctid = (await ask(provider, 'business')).clientTransactionId!;
    payphone.confirms.set(58001, approvedAnswer(58001, ctid, 2999));
    payphone.duringConfirm = () => new Promise((r) => setTimeout(r, 200));
    const before = confirms();
    let pages: { status: number; text: string }[];
    try {
      pages = await Promise.all(
        Array.from({ length: 200 }, async () => {
          const page = await returnTo(backend, 58001, ctid);
          return { status: page.status, text: await page.text() };
        }),
      );
    } finally {
      payphone.duringConfirm = null;
    }
    assert.equal(confirms() - before, 1);
    // Each page tells either the recorded outcome or that it is not confirmed yet.
    for (const page of pages) {
      if (page.status === 200) assert.match(page.text, /Pago recibido/);
      else assert.match(page.text, /si ya pagaste, no vuelvas a pagar/);
    }
    assert.ok(pages.some((page) => page.status === 200));
    const [row] = await requests(provider.id);
    assert.equal(row.payment_status, 'approved');
    assert.equal(row.status, 'pending');
    assert.match(await (await returnTo(backend, 58001, ctid)).text(), /Pago recibido/);
    assert.equal(confirms() - before, 1);
  });
});

describe('local sandbox', () => {
  let sandboxed: RunningBackend;

  before(async () => {
    sandboxed = await startBackend({ env: { PAYPHONE_TOKEN: '', PAYPHONE_BASE_URL: '' } });
  });

  after(async () => {
    await sandboxed?.stop();
  });

  async function payInSandbox(user: Provider, plan: string, button: 'approve' | 'cancel') {
    const { data, error } = await user.client.functions.invoke('create_payphone_link', {
      body: { plan, phone: PHONE, countryCode: '593' },
    });
    assert.ifError(error);
    const answer = data as LinkAnswer;
    assert.equal(answer.ok, true, answer.message);
    assert.match(answer.paymentUrl, new RegExp(`^${sandboxed.url}/payphone-sandbox/pay/\\d+$`));
    const page = await fetch(answer.paymentUrl);
    const html = await page.text();
    assert.match(html, plan === 'business' ? /\$29\.99 USD/ : /\$9\.99 USD/);
    assert.match(html, /Aprobar pago/);
    assert.match(html, /Cancelar pago/);
    const action = /action="([^"]+\/approve)"/.exec(html)![1].replace(/\/approve$/, `/${button}`);
    const pressed = await fetch(new URL(action, sandboxed.url), {
      method: 'POST',
      redirect: 'manual',
    });
    assert.equal(pressed.status, 303);
    const back = new URL(pressed.headers.get('location')!);
    assert.equal(back.origin + back.pathname, `${sandboxed.url}/functions/v1/payphone_return`);
    assert.equal(back.searchParams.get('clientTransactionId'), answer.clientTransactionId);
    return (await fetch(back)).text();
  }

  test('pays and cancels offline, through the same return step and Confirm', async () => {
    const client = sandboxed.anon();
    const signedIn = await client.auth.signInWithPassword({
      email: 'especialista@sanaro.ec',
      password: 'Sanaro2026!',
    });
    assert.ifError(signedIn.error);
    const pro = { client, id: signedIn.data.user!.id, token: signedIn.data.session!.access_token };
    assert.match(await payInSandbox(pro, 'business', 'approve'), /Pago recibido/);

    const db = sandboxed.service();
    const paid = await db
      .from('subscription_requests')
      .select('*')
      .eq('user_id', pro.id)
      .eq('status', 'pending')
      .single();
    assert.ifError(paid.error);
    assert.equal(paid.data.payment_status, 'approved');
    assert.equal(Number(paid.data.amount), 29.99);
    await decide(db, parseCommand(['approve', 'plan', paid.data.id]));
    const profile = await db.from('profiles').select('subscription_plan').eq('id', pro.id).single();
    assert.equal(profile.data?.subscription_plan, 'business');

    const fresh = await account(sandboxed, 'specialist');
    assert.match(await payInSandbox(fresh, 'pro', 'cancel'), /Pago cancelado/);
    const cancelled = await db
      .from('subscription_requests')
      .select('*')
      .eq('user_id', fresh.id)
      .single();
    assert.equal(cancelled.data?.status, 'needs_correction');
    assert.equal(cancelled.data?.payment_status, 'cancelled');
  });
});
