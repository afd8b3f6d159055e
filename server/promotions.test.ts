/*
 * Checks promotions over HTTP against seeded test kits: what a restaurant or shop may start and
 * stop, which posts are refused, and what guests then pay and see. Every describe block builds its
 * own kit, with the clock starting at START, and its tests share that kit's data and clock. Order
 * within a block therefore counts: early tests read the seed as it stands, later ones build on
 * what was posted or stopped before them. Tests that move the clock put it back before they end,
 * because dates and labels in the other tests are worked out from START.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, PNG_1PX, SINGLE, type Kit } from './test/testkit';

// Wednesday 4 March 2026, 09:00 on the island (UTC+5).
const START = new Date('2026-03-04T04:00:00Z');

/**
 * Looks a shop up by its display name in the dev state dump, so tests needn't hard-code ids. The
 * cast hides a miss: an unknown item name gives undefined, and the failure then shows up at the
 * caller's `.id`. An unknown shop name throws here, at `b.id`. The items are a snapshot from the
 * moment of the call.
 */
async function itemsOf(kit: Kit, shop: string) {
  const { body } = await kit.dev('GET', '/state.json');
  const b = body.businesses.find((x: { name: string }) => x.name === shop);
  return { shopId: b.id as string, byName: (name: string) => b.items.find((i: { name: string }) => i.name === name) as { id: string; price: number } };
}

/**
 * A refusal comes back as a normal result with its status, so tests can compare 403, 404 and 422
 * without catching anything.
 */
const post = (kit: Kit, token: string, body: unknown) => kit.call('POST', '/business/promotions/', { token, body });

// The login starts on Lagoon Kitchen, so the posts below act on that restaurant without a switch
// first.
describe('promotions of a restaurant', async () => {
  const kit = await makeKit({}, { start: START });
  const token = await kit.login();

  // Has to run before the tests that post, since it compares the seeded offer, deal and sale items
  // exactly. The next test already replaces the early bird offer.
  test('the record carries the menu, the running offer and deal, and the items that may go on sale', async () => {
    const { status, body } = await kit.call('GET', '/business/promotions/', { token });
    assert.equal(status, 200);
    assert.equal(body.restaurant.pro, true);
    assert.equal(body.restaurant.currency, 'MVR');
    assert.ok(body.restaurant.menu.some((d: { name: string; section: string; price: number }) => d.name === 'Mango smoothie' && d.section === 'Drinks' && d.price === 38));
    assert.deepEqual([body.restaurant.offer.kind, body.restaurant.offer.when], ['early', 'Every morning until 10am']);
    const [deal] = body.restaurant.deals;
    // Weekdays are numbers with Monday as 1, so 1 to 5 is Monday to Friday, as the guest page
    // spells out further down. The times are island time.
    assert.deepEqual([deal.title, deal.covers, deal.days, deal.from, deal.until, deal.super], ['Happy hour', 'all Drinks', [1, 2, 3, 4, 5], '15:00', '18:00', false]);
    assert.deepEqual(body.saleItems.map((i: { name: string }) => i.name), ['Chilli sauce bottle', 'Lagoon Kitchen T-shirt']);
    // Strict equality with undefined: with no super sale announced, the record has no such field,
    // not a null one.
    assert.equal(body.superSale, undefined);
    assert.deepEqual(body.kinds.map((k: { value: string }) => k.value), ['deal', 'early', 'friday']);
    assert.ok(body.earlyUntil.includes('10:00') && body.dealTimes.length && body.dealLengths.length);
  });

  // The same kind, `deal`, makes two different things depending on its length: with 1 day it
  // becomes the special, with 3 days it becomes the running offer. The two are kept apart, so
  // replacing or stopping one leaves the other as it was.
  test('a special ends at the island midnight; a new one replaces it; stop takes it off', async () => {
    // The upload answers with an id and a URL. The post sends the id, and the record must come
    // back with the matching URL.
    const up = await kit.call('POST', '/business/upload/', { token, body: { data: PNG_1PX, mime: 'image/png', name: 'special.png' } });
    const first = await post(kit, token, { action: 'post', kind: 'deal', text: 'Mas riha with roshi, MVR 45', imageId: up.body.id, days: 1, until: '10:00' });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.restaurant.special, { text: 'Mas riha with roshi, MVR 45', imageUrl: up.body.url, endsLabel: 'Ends tonight' });
    assert.ok(first.body.restaurant.offer, 'a special leaves the offer running');
    // Nothing stops the first special beforehand: posting the second is enough to replace it.
    const second = await post(kit, token, { action: 'post', kind: 'deal', text: 'Tuna curry', imageId: '', days: 1, until: '10:00' });
    assert.equal(second.body.restaurant.special.text, 'Tuna curry');
    // Today counts as the first day: 3 days from Wednesday 4 March are Wednesday, Thursday and
    // Friday, hence a label that ends on Fri 6 Mar.
    const offer = await post(kit, token, { action: 'post', kind: 'deal', text: '20% off all submarines', imageId: '', days: 3, until: '10:00' });
    assert.deepEqual([offer.body.restaurant.offer.title, offer.body.restaurant.offer.endsLabel], ['20% off all submarines', 'Until Fri 6 Mar']);
    const stopped = await post(kit, token, { action: 'stop', kind: 'special' });
    // The special's field is gone after the stop, while the offer posted just before must still be
    // there.
    assert.equal(stopped.body.restaurant.special, undefined);
    assert.equal(stopped.body.restaurant.offer.title, '20% off all submarines');
    kit.advance(14 * 60); // 23:00 on the island
    try {
      // Posted at 23:00, this special has one hour to run, not 24: one day means the rest of the
      // island's calendar day.
      const late = await post(kit, token, { action: 'post', kind: 'deal', text: 'Late special', imageId: '', days: 1, until: '10:00' });
      assert.equal(late.body.restaurant.special.endsLabel, 'Ends tonight');
      // 23:00 plus 61 minutes is 00:01 on Thursday, one minute past the end. On the UTC clock that
      // is still 19:01 on Wednesday, so an end at UTC midnight would fail here.
      kit.advance(61);
      assert.equal((await kit.call('GET', '/business/promotions/', { token })).body.restaurant.special, undefined, 'gone at the island midnight');
    } finally {
      // The two advances add up to 901 minutes. Taking them off brings the clock back to 09:00 on
      // Wednesday for the tests that follow on this kit.
      kit.advance(-(14 * 60 + 61));
    }
  });

  test('posts that break the rules are refused with a message', async () => {
    // Name, body, expected status and, where one field is to blame, that field's key in
    // `fieldErrors`. The last case has no key, because a missing super sale isn't the fault of one
    // field. `toString` is tried as a kind because plain objects inherit that name, so a careless
    // lookup in a table of kinds would find it. The 121 characters go with 1 day, which makes the
    // post a special.
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['empty text', { kind: 'deal', text: '  ', imageId: '', days: 1, until: '10:00' }, 422, 'text'],
      ['too long for a special', { kind: 'deal', text: 'x'.repeat(121), imageId: '', days: 1, until: '10:00' }, 422, 'text'],
      ['a kind nobody offers', { kind: 'toString', text: 'Hi', imageId: '', days: 1, until: '10:00' }, 422, 'kind'],
      ['a Friday offer of 3 days', { kind: 'friday', text: 'Platter', imageId: '', days: 3, until: '10:00' }, 422, 'days'],
      ['an early bird without a listed time', { kind: 'early', text: 'Set', imageId: '', days: 3, until: '15:00' }, 422, 'until'],
      ['someone else’s photo', { kind: 'deal', text: 'Set', imageId: 'nope', days: 1, until: '10:00' }, 422, 'imageId'],
      ['joining a super sale that isn’t there', { kind: 'super', text: 'Set', imageId: '', days: 1, until: '10:00' }, 422],
    ];
    // The case name is the assertion message, so a failure in the loop says which case broke.
    for (const [name, body, status, field] of cases) {
      const r = await post(kit, token, { action: 'post', ...body });
      assert.equal(r.status, status, name);
      assert.ok(r.body.error, name);
      if (field) assert.ok(r.body.fieldErrors?.[field], `${name}: ${JSON.stringify(r.body)}`);
    }
    // An action the route doesn't know is a 400, unlike the 422 for a known action with bad
    // values.
    assert.equal((await post(kit, token, { action: 'launch' })).status, 400);
  });

  // Days 3 and 4 are Wednesday and Thursday, so the deal is on at the starting time. Null for both
  // `from` and `until` leaves the hours of the day open.
  test('a menu deal on one section on two weekdays, priced for guests only in its window', async () => {
    const { shopId, byName } = await itemsOf(kit, 'Lagoon Kitchen');
    const r = await post(kit, token, {
      action: 'deal', title: 'Curry days', itemIds: [], sections: ['Mains'], type: 'percent', percent: 25, price: '', freeItemId: byName('Mango smoothie').id,
      days: [3, 4], from: null, until: null, length: 7, super: false,
    });
    assert.equal(r.status, 200, r.raw);
    const deal = r.body.restaurant.deals.find((d: { title: string }) => d.title === 'Curry days');
    // A length of 7 counts today: 4 to 10 March. The end is the midnight after 10 March on the
    // island, which is 19:00 UTC on the 10th.
    assert.deepEqual([deal.covers, deal.days, deal.endsAt], ['all Mains', [3, 4], '2026-03-10T19:00:00.000Z']);
    // Orders are placed through the dev route and so go through the real pricing. The total shows
    // what a guest is charged, not just what the deal's record says.
    const order = (await kit.dev('POST', '/orders', { shopId, mode: 'pickup', lines: [{ itemId: byName('Reef fish curry').id, qty: 1 }] })).body.order;
    assert.equal(order.total, 64, 'Wednesday: 85 at 25% off is 63.75, a whole 64');
    // Saturday 7 March lies inside the deal's seven days but isn't one of its weekdays, so the
    // curry costs its full 85. This tells the weekday rule apart from the end date.
    kit.advance(3 * 1440); // Saturday
    try {
      const saturday = (await kit.dev('POST', '/orders', { shopId, mode: 'pickup', lines: [{ itemId: byName('Reef fish curry').id, qty: 1 }] })).body.order;
      assert.equal(saturday.total, 85);
    } finally {
      // Back to Wednesday, so the next test sees the starting time again.
      kit.advance(-3 * 1440);
    }
    const stopped = await post(kit, token, { action: 'stopDeal', dealId: deal.id });
    assert.ok(!stopped.body.restaurant.deals.some((d: { id: string }) => d.id === deal.id));
    // Stopping the same deal twice is a 404: the first stop already took it off.
    assert.equal((await post(kit, token, { action: 'stopDeal', dealId: deal.id })).status, 404);
  });

  // The refusals share one base body, so a case differs from it just in what it sets out to break.
  test('a free-dish deal adds the free dish to the order; bad deals are refused', async () => {
    const { shopId, byName } = await itemsOf(kit, 'Lagoon Kitchen');
    // Chooses no items and no sections, so it is refused as it stands; that is the first refused
    // case below. The empty `days` and the null times are accepted, as the free-dish deal shows.
    const base = { title: '', itemIds: [], sections: [] as string[], type: 'percent', percent: 20, price: '', freeItemId: byName('Mango smoothie').id, days: [], from: null, until: null, length: 7, super: false };
    const free = await post(kit, token, { action: 'deal', ...base, sections: ['Desserts'], type: 'free' });
    assert.equal(free.status, 200, free.raw);
    // Two puddings bring two free smoothies, so the free dish follows the quantity ordered. The
    // total stays 60; at the menu price of 38 the smoothies would have added 76.
    const order = (await kit.dev('POST', '/orders', { shopId, mode: 'pickup', lines: [{ itemId: byName('Coconut pudding').id, qty: 2 }] })).body.order;
    // The lines are read from the business side, to see the free dish as the restaurant sees it in
    // the order.
    const detail = (await kit.call('GET', `/business/orders/${order.id}/`, { token })).body.order;
    assert.ok(detail.items.some((l: { name: string; qty: number }) => l.name === 'Mango smoothie (free)' && l.qty === 2), JSON.stringify(detail.items));
    assert.equal(order.total, 60);
    // Label, changes to the base and the field to blame. A fixed deal price is refused for a whole
    // section and reported under `price`, not under `sections`. An unlisted time window is
    // reported under `from`, even though both ends were sent.
    const refused: [string, Record<string, unknown>, string][] = [
      ['nothing chosen', {}, 'itemIds'],
      ['a deal price for a section', { sections: ['Mains'], type: 'price', price: '50' }, 'price'],
      ['a deal price not below the menu', { itemIds: [byName('Garlic naan').id], type: 'price', price: '12.50' }, 'price'],
      ['a section that isn’t on the menu', { sections: ['Pizza'] }, 'sections'],
      ['a time window nobody offers', { sections: ['Mains'], from: '01:00', until: '02:00' }, 'from'],
      ['a weekday 7', { sections: ['Mains'], days: [7] }, 'days'],
    ];
    for (const [name, extra, field] of refused) {
      const r = await post(kit, token, { action: 'deal', ...base, ...extra });
      assert.equal(r.status, 422, name);
      assert.ok(r.body.fieldErrors?.[field], `${name}: ${r.raw}`);
    }
  });

  // The special is open to staff. The sale and the deal stop send real ids, so the 403 comes from
  // the role and not from something that couldn't be found.
  test('a staff phone posts the special but may not start or stop sales and deals', async () => {
    const staff = await kit.staffLogin();
    assert.equal((await post(kit, staff, { action: 'post', kind: 'deal', text: 'Staff special', imageId: '', days: 1, until: '10:00' })).status, 200);
    const { byName } = await itemsOf(kit, 'Lagoon Kitchen');
    const sale = await post(kit, staff, { action: 'sale', kind: 'deal', itemId: byName('Chilli sauce bottle').id, percent: 20, days: 7, until: '10:00' });
    assert.equal(sale.status, 403);
    assert.match(sale.body.error, /owner/);
    // Staff can read the record with its deals, though they can't stop one.
    const deals = (await kit.call('GET', '/business/promotions/', { token: staff })).body.restaurant.deals;
    assert.equal((await post(kit, staff, { action: 'stopDeal', dealId: deals[0].id })).status, 403);
  });
});

// A fresh kit, so nothing posted to the restaurant above carries over. The tests here do build on
// one another: the tote's sale must be stopped in the second test for the tote to be listed again
// later.
describe('item sales and the super sale', async () => {
  const kit = await makeKit({}, { start: START });
  const owner = await kit.login();
  // The login starts on the restaurant. Sales are checked against the active shop's record, so the
  // session has to move to Coral Gifts before the tests run.
  await kit.call('POST', '/business/switch/', { token: owner, body: { shopId: (await itemsOf(kit, 'Coral Gifts')).shopId } });

  test('a shop is offered only the kinds that fit it: no early bird or Friday, which are a restaurant’s', async () => {
    const { body } = await kit.call('GET', '/business/promotions/', { token: owner });
    assert.equal(body.restaurant, undefined);
    assert.deepEqual(body.kinds.map((k: { value: string }) => k.value), ['deal']);
  });

  // A sale is given either as `percent` or as the shop's own `price`. The record shows both forms
  // whichever was sent.
  test('a sale by step and by own price; the guest pays the sale price; a change replaces the sale', async () => {
    const { shopId, byName } = await itemsOf(kit, 'Coral Gifts');
    const tote = byName('Coral print tote');
    const r = await post(kit, owner, { action: 'sale', kind: 'deal', itemId: tote.id, percent: 30, days: 7, until: '10:00' });
    assert.equal(r.status, 200, r.raw);
    const sale = r.body.sales.find((s: { itemId: string }) => s.itemId === tote.id);
    // Seven days counted from Wednesday 4 March, today included, end on Tuesday 10 March.
    assert.deepEqual([sale.salePrice, sale.price, sale.percent, sale.endsLabel], [67, 95.5, 30, 'Until Tue 10 Mar'], '95.50 at 30% is 66.85, a whole 67');
    assert.ok(!r.body.saleItems.some((i: { id: string }) => i.id === tote.id), 'an item on sale is not offered again');
    const order = (await kit.dev('POST', '/orders', { shopId, mode: 'pickup', lines: [{ itemId: tote.id, qty: 2 }] })).body.order;
    // Two totes at the rounded sale price: 2 × 67.
    assert.equal(order.total, 134);
    const dhoni = byName('Wooden dhoni model');
    const own = await post(kit, owner, { action: 'sale', kind: 'deal', itemId: dhoni.id, price: '360', days: 3, until: '10:00' });
    // Just a price of 360 was sent; the 20 percent is worked out from it and the normal price.
    assert.deepEqual(own.body.sales.find((s: { itemId: string }) => s.itemId === dhoni.id).percent, 20);
    const changed = await post(kit, owner, { action: 'sale', kind: 'deal', itemId: tote.id, percent: 10, days: 1, until: '10:00' });
    // Filter rather than find, to prove that the second sale replaced the first instead of
    // standing beside it. The new price starts from the normal 95.50, not from 67: 10% off is
    // 85.95, a whole 86.
    const mine = changed.body.sales.filter((s: { itemId: string }) => s.itemId === tote.id);
    assert.deepEqual(mine.map((s: { salePrice: number }) => s.salePrice), [86]);
    const stopped = await post(kit, owner, { action: 'stopSale', itemId: tote.id });
    assert.ok(!stopped.body.sales.some((s: { itemId: string }) => s.itemId === tote.id));
    assert.equal((await post(kit, owner, { action: 'stopSale', itemId: tote.id })).status, 404);
  });

  // The necklace normally costs 120, and the message shows how a price was read. `1,250` is
  // understood as 1250 and refused for being too high, while `12,50` has its comma in the wrong
  // place and isn't a number. `1e2` matters because plain JavaScript conversion would make it 100,
  // a valid sale price. `120` shows that a price equal to the normal one is no sale.
  test('an own price with thousands commas is read as typed; any other form is a field error', async () => {
    const { byName } = await itemsOf(kit, 'Coral Gifts');
    const necklace = byName('Shell necklace');
    const cases: [unknown, number, RegExp][] = [
      ['1,250', 422, /lower than the normal price/],
      ['12,50', 422, /numbers/],
      ['1e2', 422, /numbers/],
      ['120', 422, /lower than the normal price/],
      ['-5', 422, /numbers/],
    ];
    for (const [price, status, message] of cases) {
      const r = await post(kit, owner, { action: 'sale', kind: 'deal', itemId: necklace.id, price, days: 7, until: '10:00' });
      assert.equal(r.status, status, String(price));
      assert.match(r.body.fieldErrors.price, message, String(price));
    }
    const ok = await post(kit, owner, { action: 'sale', kind: 'deal', itemId: necklace.id, price: '99.50', days: 7, until: '10:00' });
    // A typed price is kept to the cent, unlike a percentage, whose result is rounded to a whole
    // amount.
    assert.equal(ok.body.sales.find((s: { itemId: string }) => s.itemId === necklace.id).salePrice, 99.5);
  });

  // Uses a second login whose shop, Reef Crafts, has no Pro. The end of the test goes back to the
  // first owner for the 14-day rule.
  test('without Pro only the super sale is open: at least its minimum, and only items whose price held 14 days', async () => {
    const single = await kit.login(SINGLE);
    const { byName } = await itemsOf(kit, 'Reef Crafts');
    const basket = byName('Woven palm basket');
    const refused = await post(kit, single, { action: 'sale', kind: 'deal', itemId: basket.id, percent: 30, days: 7, until: '10:00' });
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /Pro/);
    const announced = await kit.dev('POST', '/super-sale', { name: 'Island Super Sale', startsOn: '2026-03-06', endsOn: '2026-03-08', minPercent: 25 });
    assert.equal(announced.status, 200, announced.raw);
    const record = (await kit.call('GET', '/business/promotions/', { token: single })).body;
    // Today is 4 March and the super sale starts on the 6th, so it is announced but not yet on.
    assert.deepEqual(record.superSale, { name: 'Island Super Sale', dates: 'Fri 6 Mar to Sun 8 Mar', on: false, minPercent: 25 });
    assert.equal(record.shopPro, false);
    // 20% is under the announced minimum of 25, and the message has to name that minimum.
    const low = await post(kit, single, { action: 'sale', kind: 'super', itemId: basket.id, percent: 20, days: 7, until: '10:00' });
    assert.equal(low.status, 422);
    assert.match(low.body.error, /at least 25% off/);
    const joined = await post(kit, single, { action: 'sale', kind: 'super', itemId: basket.id, percent: 25, days: 1, until: '10:00' });
    assert.equal(joined.status, 200, joined.raw);
    const entry = joined.body.sales[0];
    // One day was asked for, yet the entry runs from 6 to 8 March: a super sale entry takes its
    // dates from the event, not from the `days` sent.
    assert.deepEqual([entry.kind, entry.salePrice, entry.when, entry.endsLabel], ['super', 135, 'From Fri 6 Mar', 'Until Sun 8 Mar']);
    const reef = await itemsOf(kit, 'Reef Crafts');
    assert.equal((await kit.dev('POST', '/orders', { shopId: reef.shopId, mode: 'pickup', lines: [{ itemId: basket.id, qty: 1 }] })).status, 422, 'a waiting shop takes no orders');

    const tote = (await itemsOf(kit, 'Coral Gifts')).byName('Coral print tote');
    // Works only because the tote's own sale was stopped earlier: an item on sale is left out of
    // `saleItems`, and the lookup would find nothing.
    const owned = (await kit.call('GET', '/business/promotions/', { token: owner })).body;
    assert.equal(owned.saleItems.find((i: { id: string }) => i.id === tote.id).superOk, false, 'its price changed three days ago');
    // 30% clears the minimum of 25, so what refuses this is the tote's recent price change.
    const fresh = await post(kit, owner, { action: 'sale', kind: 'super', itemId: tote.id, percent: 30, days: 7, until: '10:00' });
    assert.equal(fresh.status, 422);
    assert.match(fresh.body.error, /14 days/);

    // Ended two days before it was due to start, so entries still waiting must go too.
    assert.equal((await kit.dev('POST', '/super-sale/end')).status, 200);
    const after = (await kit.call('GET', '/business/promotions/', { token: single })).body;
    assert.deepEqual([after.superSale, after.sales.length], [undefined, 0], 'ending the super sale takes its entries off');
  });

  // The item exists but belongs to another owner. The answer is 404, the same as for an item that
  // isn't there, so it gives nothing away. With no login at all the answer is 401.
  test('another login’s item is not found', async () => {
    const other = await kit.login(OTHER);
    const { byName } = await itemsOf(kit, 'Coral Gifts');
    assert.equal((await post(kit, other, { action: 'sale', kind: 'deal', itemId: byName('Shell necklace').id, percent: 20, days: 7, until: '10:00' })).status, 404);
    assert.equal((await kit.call('GET', '/business/promotions/')).status, 401);
  });
});

// Starts on the restaurant again; the second test switches the session to the shop, so the two
// can't change places without a switch back.
describe('what guests see', async () => {
  const kit = await makeKit({}, { start: START });
  const owner = await kit.login();
  // Fetches a page inside the process, through Fastify's `inject`, with no login, as a guest
  // would.
  const page = async (url: string) => (await kit.app.inject({ method: 'GET', url })).body;

  test('the restaurant page shows the special, the offer and the deals; its menu shows deal prices in their window', async () => {
    await post(kit, owner, { action: 'post', kind: 'deal', text: 'Mas riha with roshi, MVR 45', imageId: '', days: 1, until: '10:00' });
    const before = await page('/eat/lagoon-kitchen/');
    assert.match(before, /Today’s special<\/span><h2>Mas riha with roshi, MVR 45<\/h2><p>Ends tonight/);
    assert.match(before, /Breakfast set with tea, MVR 35/);
    assert.match(before, /Happy hour<\/span><h2>20% off all Drinks · Mon, Tue, Wed, Thu, Fri · 15:00–18:00/);
    // The price span closes right after the 38, which rules out a struck-through price or a badge.
    assert.match(before, /Mango smoothie<\/span><\/div><span class="price">MVR 38<\/span>/, 'at 9 in the morning the happy hour is not on');
    // Seven hours on from 09:00 is 16:00 on a Wednesday, inside the 15:00–18:00 window.
    kit.advance(7 * 60); // 16:00
    try {
      // 38 at 20% is 30.40, a whole 30 at the price guests pay, so the badge says 21%.
      assert.match(await page('/eat/lagoon-kitchen/'), /Mango smoothie<\/span><\/div><span class="price">MVR 30<s class="was">MVR 38<\/s><span class="promo">-21%/);
    } finally {
      kit.advance(-7 * 60);
    }
    await post(kit, owner, { action: 'stop', kind: 'special' });
    assert.doesNotMatch(await page('/eat/lagoon-kitchen/'), /Mas riha/);
  });

  test('the shop page shows the sale price with its badge, and the super sale banner', async () => {
    await kit.call('POST', '/business/switch/', { token: owner, body: { shopId: (await itemsOf(kit, 'Coral Gifts')).shopId } });
    const { byName } = await itemsOf(kit, 'Coral Gifts');
    await post(kit, owner, { action: 'sale', kind: 'deal', itemId: byName('Shell necklace').id, percent: 30, days: 7, until: '10:00' });
    // Starts today, so the banner must say it is on now. The necklace has an ordinary sale; the
    // banner doesn't depend on the shop joining.
    await kit.dev('POST', '/super-sale', { name: 'Island Super Sale', startsOn: '2026-03-04', endsOn: '2026-03-08', minPercent: 25 });
    const html = await page('/shop/coral-gifts/');
    // 30% off 120 is exactly 84, so here the badge shows the percentage that was asked for.
    assert.match(html, /Shell necklace<\/h2><p class="price">MVR 84<s class="was">MVR 120<\/s><span class="promo">-30%/);
    assert.match(html, /🔥 Island Super Sale: Wed 4 Mar to Sun 8 Mar \(on now\)/);
    // The soap's sale comes from the seed, 35 down to 28. The pattern also fixes the order: soap
    // first, then necklace.
    assert.match(html, /On sale now<\/h2><ul><li><strong>Sea salt soap<\/strong> MVR 28<s class="was">MVR 35<\/s><span class="promo">-20%<\/span><\/li><li><strong>Shell necklace<\/strong> MVR 84/);
  });
});

// Covers the rule that an item may join a super sale only once its price has held for 14 days,
// seen through the `superOk` flag.
describe('steady prices', async () => {
  const kit = await makeKit({}, { start: START });
  const owner = await kit.login();
  await kit.call('POST', '/business/switch/', { token: owner, body: { shopId: (await itemsOf(kit, 'Coral Gifts')).shopId } });
  // Reads the flag afresh at every call, as it depends on the clock. The item must not be on sale,
  // or it is missing from `saleItems` and this throws.
  const superOk = async (id: string) =>
    (await kit.call('GET', '/business/promotions/', { token: owner })).body.saleItems.find((i: { id: string }) => i.id === id).superOk;

  test('a new price saved in the item form starts the 14 days again; saving the same price does not', async () => {
    const { id } = (await itemsOf(kit, 'Coral Gifts')).byName('Shell necklace');
    // The form is posted back just as it was read, so the first save changes nothing and the
    // second changes the price alone.
    const form = (await kit.call('GET', `/business/items/${id}/`, { token: owner })).body.item;
    assert.equal((await kit.call('POST', `/business/items/${id}/`, { token: owner, body: form })).status, 200);
    assert.equal(await superOk(id), true, 'the same price keeps its steady days');
    assert.equal((await kit.call('POST', `/business/items/${id}/`, { token: owner, body: { ...form, price: '110' } })).status, 200);
    // 1440 minutes is one day. After 13 days the flag is still off; one more day turns it on, so
    // exactly 14 days is enough.
    kit.advance(13 * 1440);
    try {
      assert.equal(await superOk(id), false);
      kit.advance(1440);
      assert.equal(await superOk(id), true);
    } finally {
      // Takes off both advances, 13 days and 1 day.
      kit.advance(-14 * 1440);
    }
  });
});
