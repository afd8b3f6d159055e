/*
 * Checks coupon codes from both sides: the owner's saves, stops and deletes, and guest orders that
 * use the codes. The server's clock is started at a fixed moment, so that days and end times can
 * be compared exactly. The tests share one server and one owner token, and coupons left live by
 * one test count toward the limit of five in a later one. The last test moves the shared token to
 * another business, so tests for Lagoon Kitchen have to come before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, type Kit } from './test/testkit';

// Wednesday 4 March 2026, 09:00 on the island (UTC+5).
const START = new Date('2026-03-04T04:00:00Z');

/**
 * `endsAt` is the moment the coupon stops, worked out from the `endsOn` day that a save sends.
 * `minOrder` and `maxUses` are absent when there is no such limit, although a save sends null for
 * that.
 */
type Coupon = { id: string; code: string; live: boolean; isActive: boolean; uses: number; sales: number; discountGiven: number; endsAt?: string; text: string; minOrder?: number; maxUses?: number; itemIds: string[] };

/**
 * Saves a 10% coupon without limits unless `body` says otherwise. With an `id` in `body` the save
 * changes that coupon instead of adding one. Statuses are left to the caller, since many saves
 * here are meant to fail.
 */
const save = (kit: Kit, token: string, body: Record<string, unknown>) =>
  kit.call('POST', '/business/coupons/', { token, body: { action: 'save', kind: 'percent', value: 10, endsOn: '2026-04-03', minOrder: null, maxUses: null, itemIds: [], ...body } });

/**
 * Looks up the ids by name in the server's state, so the tests don't depend on the order in which
 * rows were created. `item` throws for a name the business doesn't have.
 */
async function lagoon(kit: Kit) {
  const { body } = await kit.dev('GET', '/state.json');
  const b = body.businesses.find((x: { name: string }) => x.name === 'Lagoon Kitchen');
  return { shopId: b.id as string, item: (name: string) => b.items.find((i: { name: string }) => i.name === name).id as string };
}

describe('coupon codes', async () => {
  const kit = await makeKit({}, { start: START });
  const token = await kit.login();

  test('the list carries today, the figures of each coupon and whether it is live', async () => {
    const { status, body } = await kit.call('GET', '/business/coupons/', { token });
    assert.equal(status, 200);
    assert.deepEqual([body.allowed, body.planName, body.max, body.today], [true, 'Pro Plus', 5, '2026-03-04']);
    const used = body.coupons.find((c: Coupon) => c.code === 'LAGOON10');
    // `sales` is the value of the orders before the discount: 10% of 110 is the 11 given. 110 is
    // also above the smallest order of 100.
    assert.deepEqual([used.live, used.isActive, used.uses, used.sales, used.discountGiven, used.minOrder], [true, true, 1, 110, 11, 100]);
    assert.equal(used.text, '10% off orders of MVR 100 or more');
    const stopped = body.coupons.find((c: Coupon) => c.code === 'WELCOME50');
    assert.deepEqual([stopped.live, stopped.isActive], [false, false]);
    assert.ok(body.items.some((i: { name: string }) => i.name === 'Reef fish curry'));
  });

  test('a saved coupon lasts through its last island day; editing keeps its figures', async () => {
    // The code goes in as 'blc10' and is found as 'BLC10', so codes are stored in capitals.
    const r = await save(kit, token, { code: 'blc10', kind: 'amount', value: 25, endsOn: '2026-03-10', minOrder: 150, maxUses: 20 });
    assert.equal(r.status, 200, r.raw);
    const c = r.body.coupons.find((x: Coupon) => x.code === 'BLC10');
    // The island is five hours ahead of UTC, so 19:00 UTC on the 10th is midnight there, the end
    // of the last day. Ending at midnight UTC would add five hours of the 11th.
    assert.deepEqual([c.endsAt, c.text, c.maxUses, c.live], ['2026-03-10T19:00:00.000Z', 'MVR 25 off orders of MVR 150 or more', 20, true]);
    // Sends the coupon's own code again. The check for a code already in use must leave out the
    // coupon being edited, or this would be refused. The nulls clear both limits.
    const edited = await save(kit, token, { id: c.id, code: 'BLC10', kind: 'percent', value: 15, endsOn: '2026-03-20', minOrder: null, maxUses: null });
    const e = edited.body.coupons.find((x: Coupon) => x.id === c.id);
    assert.deepEqual([e.text, e.minOrder, e.maxUses, e.endsAt], ['15% off the order', undefined, undefined, '2026-03-20T19:00:00.000Z']);
  });

  test('saves that break the rules are refused on their field', async () => {
    // Each row names the field that must carry the error, so a refusal for another reason fails
    // the test. 'lagoon10' clashes with LAGOON10 whatever its case, 71 is one over the limit, and
    // 3 March is the day before the clock's start. 30 February must be refused rather than roll
    // over into March.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a code of two characters', { code: 'AB' }, 'code'],
      ['a code with a dash', { code: 'BLC-10' }, 'code'],
      ['a code the business has', { code: 'lagoon10' }, 'code'],
      ['more than 70% off', { code: 'BIG71', value: 71 }, 'value'],
      ['an amount of 0', { code: 'ZERO', kind: 'amount', value: 0 }, 'value'],
      ['a kind nobody offers', { code: 'ODD1', kind: 'free' }, 'kind'],
      ['a last day in the past', { code: 'PAST1', endsOn: '2026-03-03' }, 'endsOn'],
      ['a day that isn’t one', { code: 'FEB30', endsOn: '2026-02-30' }, 'endsOn'],
      ['a fraction of an order', { code: 'HALF1', maxUses: 1.5 }, 'maxUses'],
      ['another business’s item', { code: 'ITEM1', itemIds: ['999'] }, 'itemIds'],
    ];
    for (const [name, body, field] of cases) {
      const r = await save(kit, token, body);
      assert.equal(r.status, 422, name);
      assert.ok(r.body.fieldErrors?.[field], `${name}: ${r.raw}`);
    }
    assert.equal((await kit.call('POST', '/business/coupons/', { token, body: { action: 'stop', id: '999' } })).status, 404);
  });

  test('a guest order under the smallest order is refused; over it gets the discount once, and the count goes up', async () => {
    const { shopId, item } = await lagoon(kit);
    await save(kit, token, { code: 'MIN200', value: 10, minOrder: 200 });
    // The default code is in small letters while the coupon was saved in capitals, so these orders
    // also show that guests may type either.
    const place = (qty: number, guestPhone: string, couponCode = 'min200') =>
      kit.dev('POST', '/orders', { shopId, mode: 'pickup', guestPhone, couponCode, lines: [{ itemId: item('Reef fish curry'), qty }] });
    // A curry costs 85, so two come to 170, which is under 200, and three come to 255.
    const under = await place(2, '7700001');
    assert.equal(under.status, 422);
    assert.match(under.body.fieldErrors.couponCode, /MVR 200 or more/);
    // The same phone as the refused order: an order that fails must not use up the guest's one
    // turn.
    const over = await place(3, '7700001');
    assert.equal(over.status, 200, over.raw);
    assert.equal(over.body.order.total, 229.5, '255 less 10%');
    const again = await place(3, '7700001');
    assert.match(again.body.error, /used MIN200 already/);
    const unknown = await place(3, '7700002', 'NOPE');
    assert.match(unknown.body.error, /isn’t a coupon/);
    const c = (await kit.call('GET', '/business/coupons/', { token })).body.coupons.find((x: Coupon) => x.code === 'MIN200');
    // One use after four tries. `sales` holds the 255 before the discount and `discountGiven` the
    // 25.5 taken off.
    assert.deepEqual([c.uses, c.sales, c.discountGiven], [1, 255, 25.5]);

    const stopped = await kit.call('POST', '/business/coupons/', { token, body: { action: 'stop', id: c.id } });
    assert.equal(stopped.body.coupons.find((x: Coupon) => x.id === c.id).isActive, false);
    // A phone that hasn't used the code yet, so the answer must be about the coupon having ended
    // and not about an earlier use.
    assert.match((await place(3, '7700003')).body.error, /has ended/);
    // Stopping doesn't make a used coupon deletable; its use still counts.
    const del = await kit.call('POST', '/business/coupons/', { token, body: { action: 'delete', id: c.id } });
    assert.equal(del.status, 422, 'a used coupon stays on the list');
  });

  test('items on offer are not discounted again; a coupon for some items counts only those', async () => {
    const { shopId, item } = await lagoon(kit);
    const r = await save(kit, token, { code: 'NAAN', kind: 'amount', value: 100, itemIds: [item('Garlic naan')] });
    assert.equal(r.status, 200, r.raw);
    const order = await kit.dev('POST', '/orders', {
      shopId, mode: 'pickup', guestPhone: '7700010', couponCode: 'NAAN',
      lines: [{ itemId: item('Garlic naan'), qty: 2 }, { itemId: item('Grilled lobster'), qty: 1 }],
    });
    // The discount stops at the value of the lines the coupon covers. Two naan cost less than the
    // coupon's 100, so they become free and the remainder isn't taken off the lobster, which stays
    // at 280.
    assert.equal(order.body.order.total, 280, 'the naan only, at most its own value');
    // With nothing on the order that the coupon covers, the code is refused instead of being
    // accepted with a discount of 0.
    const onlyLobster = await kit.dev('POST', '/orders', { shopId, mode: 'pickup', guestPhone: '7700011', couponCode: 'NAAN', lines: [{ itemId: item('Grilled lobster'), qty: 1 }] });
    assert.match(onlyLobster.body.error, /doesn’t cover/);
  });

  test('a guest phone is one guest however it is spelt', async () => {
    const { shopId, item } = await lagoon(kit);
    await save(kit, token, { code: 'ONCE', value: 10 });
    // Four ways of writing one number, with and without the country code, spaces, a dash and a
    // plus. They have to be brought to one form before earlier uses are looked up, or each would
    // count as a new guest.
    const spellings = ['7650002', '+9607650002', '960 765 0002', '765-0002'];
    const answers = [];
    for (const guestPhone of spellings) {
      const r = await kit.dev('POST', '/orders', { shopId, mode: 'pickup', guestPhone, couponCode: 'ONCE', lines: [{ itemId: item('Reef fish curry'), qty: 1 }] });
      answers.push(r.status === 200 ? 'discounted' : r.body.fieldErrors?.couponCode);
    }
    assert.deepEqual(answers, ['discounted', 'You have used ONCE already.', 'You have used ONCE already.', 'You have used ONCE already.']);
    const c = (await kit.call('GET', '/business/coupons/', { token })).body.coupons.find((x: Coupon) => x.code === 'ONCE');
    assert.equal(c.uses, 1);
    // Stopping the coupon gives back its place among the five live ones, which the next test
    // fills.
    await kit.call('POST', '/business/coupons/', { token, body: { action: 'stop', id: c.id } });
  });

  test('no more than five live at once; an unused coupon is deleted at once', async () => {
    // Counts what earlier tests left live instead of assuming a number. It has to be below five,
    // because the loop must run at least once for `made` to hold an id that the delete below can
    // use.
    let live = (await kit.call('GET', '/business/coupons/', { token })).body.coupons.filter((c: Coupon) => c.live).length;
    let made = '';
    while (live < 5) {
      const r = await save(kit, token, { code: `FILL${live}` });
      made = r.body.coupons.find((c: Coupon) => c.code === `FILL${live}`).id;
      live += 1;
    }
    const sixth = await save(kit, token, { code: 'SIXTH' });
    assert.equal(sixth.status, 422);
    assert.match(sixth.body.error, /Up to 5 coupons at once/);
    const del = await kit.call('POST', '/business/coupons/', { token, body: { action: 'delete', id: made } });
    assert.equal(del.status, 200);
    assert.ok(!del.body.coupons.some((c: Coupon) => c.id === made));
    // The same save that was refused as the sixth now goes through, so a deletion frees its place
    // right away.
    assert.equal((await save(kit, token, { code: 'SIXTH' })).status, 200);
  });

  test('a staff phone may read but not change; a plan without Pro Plus may not change either', async () => {
    const staff = await kit.staffLogin();
    assert.equal((await kit.call('GET', '/business/coupons/', { token: staff })).status, 200);
    const refused = await save(kit, staff, { code: 'STAFF1' });
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /owner/);
    const { body } = await kit.dev('GET', '/state.json');
    const coral = body.businesses.find((x: { name: string }) => x.name === 'Coral Gifts').id;
    // Moves the shared token itself, so a test added after this one would work on Coral Gifts.
    await kit.call('POST', '/business/switch/', { token, body: { shopId: coral } });
    const locked = (await kit.call('GET', '/business/coupons/', { token })).body;
    assert.equal(locked.allowed, false);
    // The owner's token this time, so the 403 comes from the plan and not from the role.
    const r = await save(kit, token, { code: 'CORAL1' });
    assert.equal(r.status, 403);
    assert.match(r.body.error, /Pro Plus/);
  });
});
