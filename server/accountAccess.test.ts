/*
 * Sends the same account requests as a staff phone, as a different owner's login and with no login
 * at all, and checks how each is turned down. The requests come from one table, whose ids are read
 * from the running server before the tests are registered. The tests share one kit and run in
 * order, so the check after the table can compare the owner's data with what stood before it. The
 * last test logs in and removes a phone of its own, leaving the shared staff token alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, PNG_1PX, shopId } from './test/testkit';

// Who may touch plans, codes, businesses, staff phones, business details and the pin: a staff phone
// is refused what is the owner's (403 with a message), another login never reaches a record of this
// one (404), and a refusal changes nothing.
describe('refused cases of the account endpoints', async () => {
  const kit = await makeKit();
  const owner = await kit.login();
  const staff = await kit.staffLogin();
  const other = await kit.login(OTHER);
  // Lagoon Kitchen is the business the owner's login is on, as the check of /business/me/ below
  // shows. Coral Gifts is not, so requests about it have to name it by shopId.
  const lagoon = await shopId(kit, 'Lagoon Kitchen');
  const coral = await shopId(kit, 'Coral Gifts');
  const requestId = (await kit.call('GET', `/business/pro-plans/?shopId=${coral}`, { token: owner })).body.payment.request.id as string;
  // Read after the staff login above, so the list holds at least one phone.
  const phoneId = (await kit.call('GET', '/business/staff/', { token: owner })).body.phones[0].id as string;
  const slip = { requestId, mime: 'image/png', data: PNG_1PX };
  // The list keeps the server's order, so the comparison below also notices a reordering.
  const namesOf = async () => ((await kit.call('GET', '/business/me/', { token: owner })).body.businesses as { name: string }[]).map((b) => b.name);
  const businessesBefore = await namesOf();

  // [what, method, path, body, a staff phone gets, another login gets (null: nothing of this login is named)]
  const table: [string, string, string, unknown, number, number | null][] = [
    ['plans of a named business', 'GET', `/business/pro-plans/?shopId=${coral}`, undefined, 404, 404],
    ['plan request', 'POST', '/business/pro-plans/', { shopId: lagoon, plan: 'pro', per: 'month' }, 403, 404],
    ['slip', 'POST', '/business/pro-plans/slip/', slip, 403, 404],
    ['Pro code', 'POST', '/business/pro-code/', { code: 'ISLAND30', target: 'restaurant', shopId: lagoon }, 403, 404],
    ['business added', 'POST', '/business/businesses/', { name: 'Side shop', type: 'shop' }, 403, null],
    ['business deleted', 'DELETE', '/business/businesses/', { shopId: coral }, 403, 404],
    ['staff phones listed', 'GET', '/business/staff/', undefined, 403, null],
    ['staff code made', 'POST', '/business/staff/', { name: 'Bar' }, 403, null],
    ['staff phone removed', 'DELETE', '/business/staff/', { id: phoneId }, 403, 404],
    ['business details read', 'GET', '/business/shop/', undefined, 403, null],
    ['business details saved', 'POST', '/business/shop/', { name: 'Taken over', ownerName: 'X' }, 403, null],
    ['pin read', 'GET', '/business/pin/', undefined, 403, null],
    ['pin set', 'POST', '/business/pin/', { lat: 4.17, lng: 73.5 }, 403, null],
    ['switch to a named business', 'POST', '/business/switch/', { shopId: coral }, 404, 404],
  ];

  for (const [what, method, path, body, staffStatus, otherStatus] of table) {
    test(`${what}: a staff phone gets ${staffStatus}${otherStatus ? `, another login ${otherStatus}` : ''}`, async () => {
      const s = await kit.call(method, path, { token: staff, body });
      assert.equal(s.status, staffStatus, s.raw);
      assert.ok(typeof s.body.error === 'string' && s.body.error.length > 5, s.raw);
      // A row with null names no record, so another owner's request would act on that owner's own
      // business and there is nothing to refuse. 'pin set' therefore expects only 403 and 401,
      // while 'business deleted' expects 403, 404 and 401.
      if (otherStatus !== null) {
        const o = await kit.call(method, path, { token: other, body });
        assert.equal(o.status, otherStatus, o.raw);
        assert.equal(typeof o.body.error, 'string');
      }
      // 401 is expected even on rows where a login gets 404, so a caller without a login learns
      // nothing about which records exist.
      const none = await kit.call(method, path, { token: null, body });
      assert.equal(none.status, 401);
    });
  }

  // Has to stay after the table, whose requests it looks back on.
  test('the refusals changed nothing of the owner’s', async () => {
    assert.deepEqual(await namesOf(), businessesBefore);
    assert.equal((await kit.call('GET', '/business/me/', { token: owner })).body.shop.name, 'Lagoon Kitchen');
    const plans = (await kit.call('GET', `/business/pro-plans/?shopId=${coral}`, { token: owner })).body;
    // An accepted slip would have moved the request on to SLIP_SENT.
    assert.equal(plans.payment.request.status, 'WAITING');
    assert.deepEqual((await kit.call('GET', '/business/pin/', { token: owner })).body, { pin: null });
    const phones = (await kit.call('GET', '/business/staff/', { token: owner })).body.phones;
    assert.ok(phones.some((p: { id: string }) => p.id === phoneId));
    // Another login's own business is still its own to switch to, plan and pay for.
    const sunset = (await kit.call('GET', '/business/pro-plans/', { token: other })).body;
    assert.equal(sunset.name, 'Sunset Café');
  });

  test('a staff phone’s profile carries no bank details and its plans no payment', async () => {
    const me = (await kit.call('GET', '/business/me/', { token: staff })).body;
    assert.equal(me.role, 'staff');
    // JSON has no undefined, so this means the field is missing from the answer, not sent as null.
    assert.equal(me.shop.bank, undefined);
    const plans = (await kit.call('GET', '/business/pro-plans/', { token: staff })).body;
    assert.equal(plans.owner, false);
    assert.equal(plans.payment, undefined);
  });

  test('a removed staff phone is out at its next request, with its push registrations', async () => {
    const till = await kit.staffLogin();
    await kit.call('POST', '/devices/', { token: till, body: { token: 'push-till', app: 'business' } });
    const phones = (await kit.call('GET', '/business/staff/', { token: owner })).body.phones as { id: string; name: string }[];
    // Relies on the list ending with the newest phone. Were another one removed here, the till's
    // token would still work and the 401 below would fail.
    const mine = phones.at(-1)!;
    const r = await kit.call('DELETE', '/business/staff/', { token: owner, body: { id: mine.id } });
    assert.equal(r.status, 200);
    assert.equal((await kit.call('GET', '/business/me/', { token: till })).status, 401);
    // The item is taken from the first business in the demo state, which has to be the one lagoon
    // names.
    await kit.dev('POST', '/orders', { shopId: lagoon, lines: [{ itemId: (await kit.dev('GET', '/state.json')).body.businesses[0].items[0].id, qty: 1 }], mode: 'pickup' });
    const pushes = (await kit.dev('GET', '/outbox.json')).body.pushes as { token: string }[];
    assert.ok(!pushes.some((p) => p.token === 'push-till'), 'no push goes to the removed phone');
    assert.ok(!(await kit.call('GET', '/business/staff/', { token: owner })).body.phones.some((p: { id: string }) => p.id === mine.id));
  });
});
