/*
 * Sends malformed bodies, query strings and ids to the business API and expects a 4xx with a
 * readable error, so that bad input never surfaces as a 500. The calls carry a valid login, to get
 * past the login check and reach the code that reads the input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit } from './test/testkit';

describe('odd requests never crash the server', async () => {
  const kit = await makeKit();

  test('every endpoint answers odd bodies with a message, not a 500', async () => {
    const token = await kit.login();
    // Real ids from the seed, so the order and conversation paths point at something that exists
    // and the odd body is what gets tested.
    const order = (await kit.call('GET', '/business/orders/', { token })).body.orders[0].id;
    const conv = (await kit.call('GET', '/business/conversations/', { token })).body.conversations[0].id;
    const endpoints: [string, string][] = [
      ['POST', '/business/login/'], ['POST', '/business/staff-login/'], ['POST', '/business/password-reset/'],
      ['POST', '/business/upload/'], ['POST', '/business/pro-plans/slip/'], ['POST', '/business/switch/'],
      ['POST', '/devices/'], ['DELETE', '/devices/'], ['POST', '/business/pause/'], ['POST', `/business/orders/${order}/status/`],
      ['POST', `/business/orders/${order}/eta/`], ['POST', `/business/orders/${order}/rider/`], ['POST', `/business/orders/${order}/feedback/`],
      ['POST', `/business/orders/${order}/chat/`], ['POST', `/business/conversations/${conv}/chat/`], ['POST', '/business/counter/'],
      ['POST', '/business/staff/'], ['DELETE', '/business/staff/'],
    ];
    // First bodies that aren't objects with fields, then one object with wrong types under many
    // field names at once, then counter actions that look right at the top and are broken inside.
    const odd: unknown[] = [
      [], 'text', 12, true,
      { phone: {}, password: [], code: 1, to: { x: 1 }, reason: 5, minutes: '10', riderId: {}, name: [], positive: 'yes', flags: 'no_show', body: {}, action: 'sale', lines: 'all', payment: 1, discount: 'x', id: {}, shopId: [], for: null, token: 5, data: 7, mime: [], requestId: {} },
      { action: 'sale', lines: [null, 1, { itemId: {}, qty: 'two' }] },
      { action: 'void', saleId: {}, reason: [] },
    ];
    for (const [method, path] of endpoints) {
      // Every endpoint gets every body: 18 × 7 is 126 requests.
      for (const body of odd) {
        const r = await kit.call(method, path, { token, body });
        assert.ok(r.status >= 400 && r.status < 500, `${method} ${path} ${JSON.stringify(body).slice(0, 30)} -> ${r.status}`);
        assert.equal(typeof r.body?.error, 'string', `${method} ${path}: error text`);
      }
    }
    // JSON cut off in the middle, with the content type set by hand so that the server tries to
    // parse it.
    const broken = await kit.call('POST', '/business/counter/', { token, body: '{"action":', headers: { 'content-type': 'application/json' } });
    assert.equal(broken.status, 400);
  });

  test('odd query strings and ids are refused cleanly', async () => {
    const token = await kit.login();
    // A key given twice arrives as a list instead of a string. The others are quotes in a query or
    // an id, zero, a negative id, and a number too large for JavaScript to hold exactly.
    const paths = ['/business/orders/?view=done&view=open', '/business/riders/?shopId=%27%20OR%201=1', '/business/orders/1%27/', '/business/orders/0/', '/business/orders/99999999999999999999/', '/business/conversations/-1/chat/'];
    for (const p of paths) {
      const r = await kit.call('GET', p, { token });
      assert.ok(r.status >= 400 && r.status < 500, `${p} -> ${r.status}`);
      assert.equal(typeof r.body?.error, 'string');
    }
  });
});
