/*
 * Drives the server's demo tools under /dev/ and checks what they do to the real API. A suite
 * builds a kit, which holds one server with its data; kit.dev calls the demo routes, kit.call the
 * app's API, and kit.app.inject any raw path. Tests in a suite share that kit and run in the order
 * written, so orders, faults and logins left by one are still there for the next. Further suites
 * cover a server without demo mode and the CORS rules of both modes, and one test opens a real
 * port to watch a held connection.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { API, makeKit, OWNER } from './test/testkit';

describe('the demo guest side', async () => {
  const kit = await makeKit();

  test('state.json gives the logins, live staff codes and the businesses with their items', async () => {
    const { status, body } = await kit.dev('GET', '/state.json');
    assert.equal(status, 200);
    assert.deepEqual(body.owner, { phone: '7771234', password: 'orvelund-demo' });
    assert.deepEqual(body.single, { phone: '7775555', password: 'orvelund-single' });
    assert.deepEqual(body.other, { phone: '7779999', password: 'orvelund-other' });
    assert.equal(body.staffCodes.length, 1);
    assert.deepEqual(Object.keys(body.staffCodes[0]).sort(), ['code', 'name', 'phone']);
    assert.equal(body.staffCodes[0].phone, OWNER.phone);
    // The order counts as well as the content: other tests take businesses[0] to be Lagoon
    // Kitchen, and the takesOrders list below is matched to these names by position, so Coral
    // Gifts is true and Island Jobs false.
    assert.deepEqual(body.businesses.map((b: { name: string; type: string }) => [b.name, b.type]), [
      ['Lagoon Kitchen', 'restaurant'], ['Coral Gifts', 'shop'], ['Island Jobs', 'jobs'], ['Reef Crafts', 'shop'], ['Sunset Café', 'restaurant'],
      ['Palm Café', 'restaurant'],
    ]);
    assert.deepEqual(body.businesses.map((b: { takesOrders: boolean }) => b.takesOrders), [true, true, false, false, true, false]);
    const curry = body.businesses[0].items.find((i: { name: string }) => i.name === 'Reef fish curry');
    assert.deepEqual([typeof curry.id, curry.price], ['string', 85]);
    const page = await kit.app.inject({ method: 'GET', url: '/dev/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Place an order/);
  });

  test('faults answer the next matching requests, then the real server answers again', async () => {
    const token = await kit.login();
    // With times at 2 the loop below uses up this fault exactly, so the third call to the same
    // path reaches the real handler and gives 200.
    await kit.dev('POST', '/faults', { method: 'GET', path: '/business/me/', times: 2, status: 503, body: { error: 'Down for a moment.' } });
    await kit.dev('POST', '/faults', { method: 'GET', path: '/business/orders/', html: '<h1>Bad gateway</h1>', status: 502 });
    for (let i = 0; i < 2; i++) {
      const r = await kit.call('GET', '/business/me/', { token });
      assert.deepEqual([r.status, r.body], [503, { error: 'Down for a moment.' }]);
    }
    assert.equal((await kit.call('GET', '/business/me/', { token })).status, 200);
    const html = await kit.call('GET', '/business/orders/?view=done', { token });
    assert.equal(html.status, 502, 'the query is not part of the matched path');
    assert.match(String(html.headers['content-type']), /text\/html/);
    assert.equal(html.raw, '<h1>Bad gateway</h1>');
    // Five failures are queued and none is used, so the login that follows can succeed only if
    // DELETE drops faults that still have turns left.
    await kit.dev('POST', '/faults', { method: 'POST', path: '/business/login/', status: 500, times: 5 });
    await kit.dev('DELETE', '/faults');
    assert.equal((await kit.call('POST', '/business/login/', { body: OWNER })).status, 200, 'cleared');
  });

  test('reset brings back a fresh demo world and drops old logins', async () => {
    const token = await kit.login();
    const lagoon = (await kit.dev('GET', '/state.json')).body.businesses[0];
    await kit.dev('POST', '/orders', { shopId: lagoon.id, lines: [{ itemId: lagoon.items[0].id, qty: 1 }], mode: 'pickup' });
    // Counted after the guest order is placed, so it includes that order. The demo world starts
    // with before - 1 orders, provided no earlier test in this suite has placed one.
    const before = (await kit.call('GET', '/business/orders/', { token })).body.orders.length;
    assert.equal((await kit.dev('POST', '/reset')).status, 200);
    // The reset forgets sessions too, so the old token gives 401 and the order count has to be
    // read with a new login.
    assert.equal((await kit.call('GET', '/business/me/', { token })).status, 401);
    const fresh = await kit.login();
    assert.equal((await kit.call('GET', '/business/orders/', { token: fresh })).body.orders.length, before - 1);
    assert.deepEqual((await kit.dev('GET', '/outbox.json')).body, { sms: [], pushes: [] });
  });

  test('bad guest requests are refused with a message, never a crash', async () => {
    // Each row holds method, path, body and expected status. Unknown things named in the path or
    // by phone give 404, order contents and delivery steps that can't be accepted give 422, and a
    // fault without a method gives 400.
    const cases: [string, string, unknown, number][] = [
      ['POST', '/orders', { shopId: 'x', lines: [], mode: 'boat' }, 422],
      ['POST', '/orders', { shopId: '3', lines: [{ itemId: '1', qty: 1 }], mode: 'pickup' }, 422],
      ['POST', '/orders/999999/chat', { body: 'hi' }, 404],
      ['POST', '/orders/1/delivery', { step: 'flew' }, 422],
      ['POST', '/conversations', { name: 'A', body: 'b' }, 404],
      ['POST', '/faults', { path: '/x/' }, 400],
      ['POST', '/staff-code', { phone: '7000000' }, 404],
    ];
    for (const [method, path, body, status] of cases) {
      const r = await kit.dev(method, path, body);
      assert.equal(r.status, status, `${method} ${path}`);
      assert.equal(typeof r.body.error, 'string');
    }
  });
});

describe('outside demo mode', async () => {
  const kit = await makeKit({ demo: false });

  test('there is no guest side, no outbox and no fault injection, and no demo logins', async () => {
    // Goes through inject with full paths, so the 404 is the server's own answer for an address it
    // doesn't serve in this mode.
    for (const url of ['/dev/', '/dev/state.json', '/dev/outbox.json']) assert.equal((await kit.app.inject({ method: 'GET', url })).statusCode, 404, url);
    assert.equal((await kit.app.inject({ method: 'POST', url: '/dev/faults', payload: { method: 'GET', path: '/' } })).statusCode, 404);
    assert.equal((await kit.call('POST', '/business/login/', { body: OWNER })).status, 401);
    // Shows that the API itself is up, so the refusals above come from the mode and not from a
    // server that failed to start.
    assert.equal((await kit.call('GET', '/')).status, 200);
  });

  test('CORS allows only the configured app origins', async () => {
    const strict = await makeKit({ demo: false, appOrigins: ['https://app.example'] });
    // Sends the preflight a browser makes before a request with an Authorization header. The
    // browser goes on only if the answer names its origin, so a missing allow-origin header is the
    // refusal.
    const pre = (origin: string) =>
      strict.app.inject({ method: 'OPTIONS', url: `${API}/business/me/`, headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    const ok = await pre('https://app.example');
    assert.equal(ok.headers['access-control-allow-origin'], 'https://app.example');
    assert.match(String(ok.headers['access-control-allow-headers']), /Authorization/i);
    assert.match(String(ok.headers['access-control-allow-methods']), /DELETE/);
    // The same local origin is accepted in demo mode; here it is refused because it isn't in
    // appOrigins.
    assert.equal((await pre('http://localhost:8081')).headers['access-control-allow-origin'], undefined);
    assert.equal((await pre('https://evil.example')).headers['access-control-allow-origin'], undefined);
  });
});

describe('CORS in demo mode', async () => {
  const kit = await makeKit();

  test('any local origin is allowed, and a faked answer still carries the CORS header', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const r = await kit.app.inject({ method: 'GET', url: `${API}/`, headers: { origin } });
      assert.equal(r.headers['access-control-allow-origin'], origin);
    }
    assert.equal((await kit.app.inject({ method: 'GET', url: `${API}/`, headers: { origin: 'http://example.com' } })).headers['access-control-allow-origin'], undefined);
    await kit.dev('POST', '/faults', { method: 'GET', path: '/business/me/', status: 500 });
    const faked = await kit.app.inject({ method: 'GET', url: `${API}/business/me/`, headers: { origin: 'http://localhost:8081' } });
    assert.equal(faked.statusCode, 500);
    // Without this header a browser would hide the faked 500 from the app and report a network
    // failure instead, so faults have to pass through the CORS step too.
    assert.equal(faked.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('a hanging fault holds the request until the server closes', async () => {
    // Needs a kit of its own, because the test ends by closing the server. Port 0 lets the system
    // pick a free port, which is read back from the listening socket.
    const hang = await makeKit();
    await hang.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = hang.app.server.address() as AddressInfo;
    await hang.dev('POST', '/faults', { method: 'GET', path: '/business/me/', hang: true });
    let answered = false;
    // Settles on whichever comes first: a finished response or a broken connection. The body is
    // drained with resume because 'end' doesn't fire on a response nobody reads.
    const ended = new Promise<string>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: `${API}/business/me/` }, (res) => {
        answered = true;
        res.resume();
        res.on('end', () => resolve('answered'));
      });
      req.on('error', () => resolve('closed'));
    });
    const manifest = await fetch(`http://127.0.0.1:${port}${API}/`);
    assert.equal(manifest.status, 200, 'other requests go on');
    assert.equal(answered, false);
    // Closing has to cut the held connection. Waiting for the promise before this call would never
    // finish, since nothing else ends the request.
    await hang.app.close();
    assert.equal(await ended, 'closed');
  });
});
