import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, PNG_1PX, shopId, type Kit } from './test/testkit';
import { cleanProCode } from './routes/plans';

// 10:00 on 5 March 2025 on the island.
const START = new Date('2025-03-05T05:00:00Z');

async function switchTo(kit: Kit, token: string, name: string) {
  const r = await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, name) } });
  assert.equal(r.status, 200);
}

describe('the plans of a business', async () => {
  const kit = await makeKit({}, { start: START });

  test('a restaurant owner gets the Eat plans, the plan it is on, the accounts and no open request', async () => {
    const token = await kit.login();
    const { status, body } = await kit.call('GET', '/business/pro-plans/', { token });
    assert.equal(status, 200);
    assert.equal(body.kind, 'restaurant');
    assert.equal(body.name, 'Lagoon Kitchen');
    assert.equal(body.shopId, await shopId(kit, 'Lagoon Kitchen'));
    assert.equal(body.owner, true);
    assert.deepEqual(body.plans.map((p: { key: string }) => p.key), ['pro', 'kitchen']);
    for (const p of body.plans) {
      assert.ok(p.name && p.badge && p.offer && p.perks.length && p.prices.length, p.key);
      assert.equal(p.prices[0].per, 'month');
      for (const price of p.prices) assert.equal(typeof price.mvr, 'number');
    }
    assert.equal(body.current.key, 'kitchen');
    assert.equal(body.current.name, 'Pro Plus');
    assert.match(body.current.until, /\+05:00$/);
    assert.equal(body.payment.accounts.length, 2);
    assert.deepEqual(Object.keys(body.payment.accounts[0]).sort(), ['bank', 'holder', 'number']);
    assert.equal(body.payment.request, undefined);
  });

  test('another of the login’s businesses by its id; a shop has its open request; another login’s is not found', async () => {
    const token = await kit.login();
    const coral = await shopId(kit, 'Coral Gifts');
    const { body } = await kit.call('GET', `/business/pro-plans/?shopId=${coral}`, { token });
    assert.equal(body.kind, 'shop');
    assert.equal(body.name, 'Coral Gifts');
    assert.deepEqual(body.plans.map((p: { key: string }) => p.key), ['pro', 'plus']);
    assert.equal(body.payment.request.planName, 'Pro Plus');
    assert.equal(body.payment.request.status, 'WAITING');
    assert.equal(body.payment.request.reference, 'OV-CG4821');
    assert.equal(body.payment.request.price, 'MVR 1,500 / month');
    const sunset = await shopId(kit, 'Sunset Café');
    for (const q of [sunset, 'abc', '0']) {
      const r = await kit.call('GET', `/business/pro-plans/?shopId=${q}`, { token });
      assert.equal(r.status, 404, q);
    }
  });

  test('a job poster with posts is not offered a free first post; one without is', async () => {
    const token = await kit.login();
    const jobs = await shopId(kit, 'Island Jobs');
    const offers = async () => {
      const r = await kit.call('GET', `/business/pro-plans/?shopId=${jobs}`, { token });
      assert.equal(r.status, 200, r.raw);
      assert.equal(r.body.kind, 'jobs');
      return r.body.plans.map((p: { offer: string }) => p.offer);
    };
    assert.deepEqual(await offers(), ['']);
    await switchTo(kit, token, 'Island Jobs');
    const listed = await kit.call('GET', '/business/jobs/', { token });
    assert.equal(listed.status, 200, listed.raw);
    assert.ok(listed.body.jobs.length > 0);
    for (const job of listed.body.jobs) {
      const gone = await kit.call('POST', `/business/jobs/${job.id}/`, { token, body: { action: 'delete' } });
      assert.equal(gone.status, 200, gone.raw);
    }
    assert.deepEqual(await offers(), ['Your first post is free']);
    await switchTo(kit, token, 'Lagoon Kitchen');
  });

  test('a staff phone sees the plans but not that it may choose, nor any payment', async () => {
    const staff = await kit.staffLogin();
    const { status, body } = await kit.call('GET', '/business/pro-plans/', { token: staff });
    assert.equal(status, 200);
    assert.equal(body.owner, false);
    assert.equal(body.payment, undefined);
    assert.ok(body.plans.length > 0);
  });
});

describe('a plan from request to switched on', async () => {
  const kit = await makeKit({}, { start: START });

  test('request, slip, refused, new slip, accepted: the plan runs to the island midnight after the paid months', async () => {
    const token = await kit.login();
    await kit.call('POST', '/devices/', { token, body: { token: 'push-owner', app: 'business' } });
    const lagoon = await shopId(kit, 'Lagoon Kitchen');

    const first = await kit.call('POST', '/business/pro-plans/', { token, body: { shopId: lagoon, plan: 'kitchen', per: 'year' } });
    assert.equal(first.status, 200, first.raw);
    const second = await kit.call('POST', '/business/pro-plans/', { token, body: { shopId: lagoon, plan: 'pro', per: '3 months' } });
    const req = second.body.request;
    assert.deepEqual([req.status, req.planName, req.per, req.priceMvr, req.price], ['WAITING', 'Pro', '3 months', 1200, 'MVR 1,200 / 3 months']);
    assert.match(req.reference, /^OV-LK\d{4}$/);
    assert.equal(second.body.accounts.length, 2);
    const me = (await kit.call('GET', '/business/me/', { token })).body;
    assert.equal(me.businesses.find((b: { id: string }) => b.id === lagoon).plan.requested, 'Pro', 'the newer request replaced the first');

    // The replaced request takes no slip.
    const stale = await kit.call('POST', '/business/pro-plans/slip/', { token, body: { requestId: first.body.request.id, mime: 'image/png', data: PNG_1PX } });
    assert.equal(stale.status, 422);

    const sent = await kit.call('POST', '/business/pro-plans/slip/', { token, body: { requestId: req.id, mime: 'image/png', data: PNG_1PX } });
    assert.equal(sent.body.request.status, 'SLIP_SENT');
    const busy = await kit.call('POST', '/business/pro-plans/', { token, body: { shopId: lagoon, plan: 'kitchen', per: 'month' } });
    assert.equal(busy.status, 422, 'no new request while a slip is being checked');
    assert.match(busy.body.error, /checking your payment for Pro/);

    const office = (await kit.dev('GET', '/plan-requests.json')).body.requests.find((r: { id: string }) => r.id === req.id);
    assert.equal(office.status, 'SLIP_SENT');
    assert.equal(office.shop, 'Lagoon Kitchen');
    const slip = await kit.dev('GET', office.slipUrl.replace(/^\/dev/, ''));
    assert.equal(slip.status, 200);
    assert.equal(slip.headers['content-type'], 'image/png');

    assert.equal((await kit.dev('POST', `/plan-requests/${req.id}/refuse`, { reason: '' })).status, 422, 'a refusal needs a reason');
    const refused = await kit.dev('POST', `/plan-requests/${req.id}/refuse`, { reason: 'The amount was MVR 120, not MVR 1,200.' });
    assert.equal(refused.status, 200);
    const open = (await kit.call('GET', '/business/pro-plans/', { token })).body.payment.request;
    assert.deepEqual([open.status, open.problem], ['REFUSED', 'The amount was MVR 120, not MVR 1,200.']);
    assert.equal((await kit.dev('POST', `/plan-requests/${req.id}/accept`)).status, 422, 'a refused slip is not accepted');

    const resent = await kit.call('POST', '/business/pro-plans/slip/', { token, body: { requestId: req.id, mime: 'image/png', data: PNG_1PX } });
    assert.deepEqual([resent.body.request.status, resent.body.request.problem], ['SLIP_SENT', undefined]);
    const accepted = await kit.dev('POST', `/plan-requests/${req.id}/accept`);
    assert.equal(accepted.status, 200);
    // Pro replaces Pro Plus from today (5 March): three months end at the midnight that starts 5 June.
    assert.equal(accepted.body.proUntil, '2025-06-05T00:00:00+05:00');

    const after = (await kit.call('GET', '/business/me/', { token })).body;
    assert.deepEqual([after.shop.pro, after.shop.plan, after.shop.proUntil], [true, 'pro', '2025-06-05T00:00:00+05:00']);
    assert.equal(after.businesses.find((b: { id: string }) => b.id === lagoon).plan.requested, undefined);
    const plans = (await kit.call('GET', '/business/pro-plans/', { token })).body;
    assert.equal(plans.payment.request, undefined);
    assert.deepEqual([plans.current.key, plans.current.until], ['pro', '2025-06-05T00:00:00+05:00']);
    const notices = (await kit.call('GET', '/business/notices/', { token })).body.notices;
    assert.match(notices[0].title, /Pro payment received/);
    const pushes = (await kit.dev('GET', '/outbox.json')).body.pushes.filter((p: { token: string }) => p.token === 'push-owner');
    assert.deepEqual(pushes.map((p: { channel: string; title: string }) => [p.channel, p.title]), [
      ['updates', 'Your slip couldn’t be accepted'],
      ['updates', 'Pro is on'],
    ]);
  });

  test('renewing the plan a business is on adds the months to its end', async () => {
    const token = await kit.login(OTHER);
    const sunset = await shopId(kit, 'Sunset Café');
    const before = (await kit.call('GET', '/business/pro-plans/', { token })).body.current.until;
    const { body } = await kit.call('POST', '/business/pro-plans/', { token, body: { shopId: sunset, plan: 'pro', per: 'month' } });
    await kit.call('POST', '/business/pro-plans/slip/', { token, body: { requestId: body.request.id, mime: 'image/png', data: PNG_1PX } });
    const accepted = await kit.dev('POST', `/plan-requests/${body.request.id}/accept`);
    // Sunset's Pro ran to 17 March 10:00; a month more ends at the midnight after 17 April 10:00.
    assert.match(before, /^2025-03-17T10:00:00/);
    assert.equal(accepted.body.proUntil, '2025-04-18T00:00:00+05:00');
  });

  test('bad requests name the field; another login’s business is not found', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    const sunset = await shopId(kit, 'Sunset Café');
    const cases: [unknown, number, string | null][] = [
      [{ shopId: lagoon, plan: 'plus', per: 'month' }, 422, 'plan'],
      [{ shopId: lagoon, plan: 'hasOwnProperty', per: 'month' }, 422, 'plan'],
      [{ shopId: lagoon, plan: 'pro', per: '2 weeks' }, 422, 'per'],
      [{ shopId: lagoon, plan: 'pro' }, 422, 'per'],
      [{ plan: 'pro', per: 'month' }, 422, 'shopId'],
      [{ shopId: sunset, plan: 'pro', per: 'month' }, 404, null],
      [{ shopId: 12, plan: 'pro', per: 'month' }, 404, null],
    ];
    for (const [body, status, field] of cases) {
      const r = await kit.call('POST', '/business/pro-plans/', { token, body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(typeof r.body.error, 'string');
      if (field) assert.equal(typeof r.body.fieldErrors?.[field], 'string', JSON.stringify(body));
    }
  });
});

describe('payment left to the office team', async () => {
  const kit = await makeKit({ plans: { payment: 'team' } }, { start: START });

  test('a request answers the plan and price to show; nothing is paid in the app', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    const r = await kit.call('POST', '/business/pro-plans/', { token, body: { shopId: lagoon, plan: 'kitchen', per: 'year' } });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { plan: 'Pro Plus', price: 'MVR 9,000 / year' });
    const plans = (await kit.call('GET', '/business/pro-plans/', { token })).body;
    assert.deepEqual(plans.payment, { accounts: [] });
    const office = (await kit.dev('GET', '/plan-requests.json')).body.requests;
    assert.equal(office[0].status, 'TEAM');
  });
});

describe('Pro codes', async () => {
  const kit = await makeKit({ plans: { codes: { ISLAND30: 30, WELCOME14: 14, 'REEF-7': 7 } }, rateLimit: { max: 2 } }, { start: START });

  test.describe('clean-up', () => {
    const cases: [string, string][] = [
      ['island30', 'ISLAND30'],
      [' welcome 14 ', 'WELCOME14'],
      ['reef-7', 'REEF-7'],
      ['a_b!c?', 'A_BC'],
      ['ÄBC', 'BC'],
      ['', ''],
    ];
    for (const [typed, clean] of cases) test(`${JSON.stringify(typed)} reads ${clean}`, () => assert.equal(cleanProCode(typed), clean));
  });

  test('a code adds free days to a free business from today, once', async () => {
    const token = await kit.login();
    await switchTo(kit, token, 'Island Jobs');
    const jobs = await shopId(kit, 'Island Jobs');
    const r = await kit.call('POST', '/business/pro-code/', { token, body: { code: 'island 30', target: 'jobs', shopId: jobs } });
    assert.equal(r.status, 200, r.raw);
    assert.deepEqual(r.body, { days: 30, target: 'jobs', proUntil: '2025-04-04T00:00:00+05:00' });
    const me = (await kit.call('GET', '/business/me/', { token })).body;
    assert.deepEqual([me.shop.pro, me.shop.plan], [true, 'pro']);
    const again = await kit.call('POST', '/business/pro-code/', { token, body: { code: 'ISLAND30', target: 'jobs', shopId: jobs } });
    assert.equal(again.status, 422);
    assert.equal(again.body.error, 'This code was already used.');
  });

  test('a code adds to a running plan and keeps its kind', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    const before = (await kit.call('GET', '/business/pro-plans/', { token })).body.current.until;
    const r = await kit.call('POST', '/business/pro-code/', { token, body: { code: 'REEF-7', target: 'restaurant', shopId: lagoon } });
    assert.equal(r.body.target, 'restaurant');
    // Lagoon's Pro Plus ran to 14 April 10:00; seven days more end at the midnight after 21 April 10:00.
    assert.match(before, /^2025-04-14T10:00:00/);
    assert.equal(r.body.proUntil, '2025-04-22T00:00:00+05:00');
    assert.equal((await kit.call('GET', '/business/pro-plans/', { token })).body.current.key, 'kitchen');
  });

  test('unknown codes are refused, and too many wrong ones stop the tries', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    for (const code of ['NOPE1', 'ab', 'hasOwnProperty']) {
      const r = await kit.call('POST', '/business/pro-code/', { token, body: { code, target: 'restaurant', shopId: lagoon } });
      assert.equal(r.status, 422, code);
      assert.equal(r.body.error, 'That code didn’t work.');
    }
    const blocked = await kit.call('POST', '/business/pro-code/', { token, body: { code: 'WELCOME14', target: 'restaurant', shopId: lagoon } });
    assert.equal(blocked.status, 429);
  });
});
