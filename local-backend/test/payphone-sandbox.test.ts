// The PayPhone sandbox on its own HTTP server: payment ids nobody can walk, and a payment decided only
// from its own page.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { PayphoneSandbox } from '../src/payphone-sandbox';

/**
 * The request handler reads these when a request arrives, not when it is created, so the server
 * can be built before the other two have values.
 */
let server: Server;
let sandbox: PayphoneSandbox;
let base: string;

before(async () => {
  server = createServer((req, res) => {
    void sandbox.handle(req, res, new URL(req.url ?? '/', base));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base and
  // the sandbox therefore come after this line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sandbox = new PayphoneSandbox(base);
});

after(async () => {
  // fetch keeps connections open for reuse, and close waits for open ones, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Joined with the process id, it gives every prepared payment a different clientTransactionId.
 */
let counter = 0;
async function prepare() {
  const res = await fetch(`${sandbox.apiBase}/api/button/Prepare`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sandbox.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      amount: 999,
      amountWithoutTax: 999,
      clientTransactionId: `ctx-${process.pid}-${(counter += 1)}`,
      responseUrl: 'http://127.0.0.1:9/vuelta',
      reference: 'Plan PRO',
    }),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { paymentId: number; payWithPayPhone: string };
}

/**
 * The redirect is left unfollowed so that the 303 and its location can be checked; nothing needs
 * to listen at the return address.
 */
const press = (address: string) => fetch(address, { method: 'POST', redirect: 'manual' });

describe('payment ids', () => {
  it('are numbers drawn at random, so a neighbour cannot be found by counting', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i += 1) ids.push((await prepare()).paymentId);
    // The ids travel as JSON numbers, so they must stay within the range where a double still
    // holds every integer exactly.
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id >= 1e14, String(id));
    // slice(1) shifts the index by one, so each id is compared with the one drawn before it: ids
    // a, b, c give |b - a| and |c - b|.
    const steps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]));
    assert.ok(
      steps.every((step) => step > 1000),
      steps.join(', '),
    );
    for (const neighbour of [ids[4] + 1, ids[4] - 1]) {
      assert.equal((await press(`${sandbox.apiBase}/pay/${neighbour}/x/cancel`)).status, 404);
    }
  });
});

describe('approving or cancelling', () => {
  it('needs the token that only the payment’s page holds', async () => {
    const { paymentId, payWithPayPhone } = await prepare();
    assert.equal(payWithPayPhone, `${sandbox.apiBase}/pay/${paymentId}`);
    const html = await (await fetch(payWithPayPhone)).text();
    const approve = /action="([^"]+\/approve)"/.exec(html)![1];
    const cancel = /action="([^"]+\/cancel)"/.exec(html)![1];
    // The token is the path segment just before the action: splitting '/pay/7/abc/approve' and
    // taking at(-2) gives 'abc'.
    const token = approve.split('/').at(-2)!;
    assert.ok(token.length >= 32);

    // Three ways to miss: no token at all, a wrong one of the right length, and the real one
    // without its first character.
    const refused = [
      `${sandbox.apiBase}/pay/${paymentId}/cancel`,
      `${sandbox.apiBase}/pay/${paymentId}/${'A'.repeat(token.length)}/cancel`,
      `${sandbox.apiBase}/pay/${paymentId}/${token.slice(1)}/cancel`,
    ];
    for (const address of refused) {
      const res = await press(address);
      assert.equal(res.status, 404, address);
      assert.equal(res.headers.get('location'), null);
    }
    // Still undecided: the page offers both buttons.
    assert.match(await (await fetch(payWithPayPhone)).text(), /Cancelar pago/);

    // The form's action may be a relative path, so it is resolved against the server's address.
    const done = await press(new URL(cancel, base).toString());
    assert.equal(done.status, 303);
    const back = new URL(done.headers.get('location')!);
    assert.ok(back.searchParams.get('id'));
    assert.match(await (await fetch(payWithPayPhone)).text(), /fue cancelado/);
  });
});
