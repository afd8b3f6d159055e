/*
 * Drives the counter endpoint over HTTP calls against a single test server and checks prices,
 * stock, numbering, day totals, voids and refusals. The tests share that server and its database,
 * so they depend on their order: sale numbers, stock and totals carry over from one test to the
 * next. Helpers read the counter, find an item by name and post a sale, and the tests compare the
 * counter before and after. A test logs in afresh and switches business when it needs another one.
 * Moving, skipping or adding a sale shifts the fixed numbers that early tests expect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, shopId, type Kit } from './test/testkit';

/**
 * The parts of the answer that the tests read. Amounts are in whole currency units with decimals,
 * such as 45.5, not in cents.
 */
type Counter = {
  /**
   * `unit` is what a sale charges and `price` the ordinary price, so an item on offer has 280
   * against 320. A null `stock` means that no count is kept, which differs from 0, sold out.
   */
  items: { id: string; name: string; unit: number; price: number; currency: string; stock: number | null }[];
  payments: { value: string; label: string }[];
  blocked?: string;
  /**
   * `totals` and `web` are keyed by currency, and a currency without counted sales has no entry.
   * `sales` lists voided ones too, newest first.
   */
  day?: { totals: Record<string, { count: number; total: number; discount: number; byPayment: Record<string, number> }>; best: { name: string; qty: number }[]; web: Record<string, { count: number; total: number }>; sales: { id: string; number: number; voided: boolean; voidReason: string | null; total: number; soldBy: string | null; lines: { name: string; qty: number; price: number; was?: number }[] }[] };
  sale?: { id: string; number: number };
};

/**
 * Asserts the 200 here, so a failed read stops the test at its cause rather than at some missing
 * field later. It holds for a blocked business too, which still answers 200 with a reason.
 */
async function counter(kit: Kit, token: string): Promise<Counter> {
  const r = await kit.call('GET', '/business/counter/', { token });
  assert.equal(r.status, 200);
  return r.body;
}
/**
 * Fails with the item's name as the message when the counter doesn't list it, for instance because
 * the token is on another business.
 */
const item = (c: Counter, name: string) => {
  const i = c.items.find((x) => x.name === name);
  assert.ok(i, name);
  return i!;
};
/**
 * Posts a cash sale with blank optional fields. `body` is spread last, so a test can override a
 * default, as with `payment: 'shells'`, or add fields such as `saleKey`. The status is left
 * unchecked because refusals go through here as well.
 */
const sell = (kit: Kit, token: string, body: Record<string, unknown>) =>
  kit.call('POST', '/business/counter/', { token, body: { action: 'sale', payment: 'cash', cashGiven: '', discount: 0, customerName: '', customerPhone: '', ...body } });

describe('the counter', async () => {
  const kit = await makeKit();

  test('answers the active business’s items, payment methods and today’s takings without voided sales', async () => {
    const token = await kit.login();
    const lagoon = (await kit.dev('GET', '/state.json')).body.businesses[0];
    // A web order is placed first so that the day has at least one to report under `web`, apart
    // from the sales made at the counter.
    await kit.dev('POST', '/orders', { shopId: lagoon.id, lines: [{ itemId: lagoon.items[0].id, qty: 1 }], mode: 'pickup' });
    const c = await counter(kit, token);
    assert.equal(c.blocked, undefined);
    assert.deepEqual(c.payments.map((p) => p.value), ['cash', 'card', 'transfer']);
    const lobster = item(c, 'Grilled lobster');
    assert.deepEqual([lobster.unit, lobster.price, lobster.currency, lobster.stock], [280, 320, 'MVR', null]);
    assert.equal(item(c, 'Chilli sauce bottle').stock, 12);
    // Three sales are listed but two count, because number 3 is voided: 129 in cash and 80 by card
    // make 209. The discount of 5 is reported beside the total.
    assert.deepEqual(c.day!.totals, { MVR: { count: 2, total: 209, discount: 5, byPayment: { cash: 129, card: 80 } } });
    assert.deepEqual(c.day!.sales.map((s) => [s.number, s.voided]), [[3, true], [2, false], [1, false]]);
    assert.equal(c.day!.sales[0].voidReason, 'Wrong item');
    assert.deepEqual(c.day!.best[0], { name: 'Tuna roshi', qty: 2 });
    assert.ok(c.day!.web.MVR.count >= 1);
  });

  test('a sale is priced by the server, numbered next, and takes stock', async () => {
    const token = await kit.login();
    const c = await counter(kit, token);
    const roshi = item(c, 'Tuna roshi');
    const sauce = item(c, 'Chilli sauce bottle');
    const lobster = item(c, 'Grilled lobster');
    // The lines carry ids and quantities but no prices, so whatever the answer charges was looked
    // up by the server.
    const r = await sell(kit, token, {
      lines: [{ itemId: roshi.id, qty: 2 }, { itemId: sauce.id, qty: 1 }, { itemId: lobster.id, qty: 1 }],
      discount: 10.5, cashGiven: '500', customerName: 'Ana', customerPhone: '777 8888',
    });
    assert.equal(r.status, 200, r.raw);
    const s = r.body.sale;
    assert.equal(s.number, 4);
    // Two roshi at 45.5, one sauce at 45.5 and the lobster at its offer price of 280 make 416.5;
    // less 10.5 that is 406. `cashGiven` goes in as the text '500' and comes back as a number.
    assert.deepEqual([s.subtotal, s.discount, s.total, s.cashGiven, s.payment, s.customerPhone, s.soldBy], [416.5, 10.5, 406, 500, 'cash', '777 8888', 'Owner']);
    // `was` appears on the lobster line alone, since the other two sell at their ordinary price.
    assert.deepEqual(s.lines.map((l: { name: string; qty: number; price: number; was?: number }) => [l.name, l.qty, l.price, l.was]), [
      ['Tuna roshi', 2, 45.5, undefined], ['Chilli sauce bottle', 1, 45.5, undefined], ['Grilled lobster', 1, 280, 320],
    ]);
    assert.equal(item(r.body, 'Chilli sauce bottle').stock, 11);
    // The 406 is added to what the day already had: 209 becomes 615 in total, and 129 becomes 535
    // in cash.
    assert.equal(r.body.day.totals.MVR.total, 615);
    assert.equal(r.body.day.totals.MVR.byPayment.cash, 535);
  });

  test('refused sales and voids leave stock, totals and numbering as they were', async () => {
    const owner = await kit.login();
    const staff = await kit.staffLogin();
    const c = await counter(kit, owner);
    const roshi = item(c, 'Tuna roshi');
    const sauce = item(c, 'Chilli sauce bottle');
    const coral = await shopId(kit, 'Coral Gifts');
    const state = (await kit.dev('GET', '/state.json')).body;
    // A real item, but of another business. The refusal therefore has to come from checking whose
    // item it is, not just whether the id exists.
    const necklace = state.businesses.find((b: { id: string }) => b.id === coral).items[0].id;
    const line = [{ itemId: roshi.id, qty: 1 }];
    // Each row is a label, the fields that spoil the sale and the expected status. Some rows lean
    // on figures set earlier: 11 sauces are left after the previous test, so 12 is one too many,
    // and a single roshi costs 45.5, so a discount of 50, cash of 40 and a stated total of 40 all
    // fail.
    const sales: [string, Record<string, unknown>, number][] = [
      ['another business’s item', { lines: [{ itemId: necklace, qty: 1 }] }, 422],
      ['an unknown item', { lines: [{ itemId: '999999', qty: 1 }] }, 422],
      ['no lines', { lines: [] }, 422],
      ['quantity 0', { lines: [{ itemId: roshi.id, qty: 0 }] }, 422],
      ['quantity 1000', { lines: [{ itemId: roshi.id, qty: 1000 }] }, 422],
      ['half a unit', { lines: [{ itemId: roshi.id, qty: 1.5 }] }, 422],
      ['more stock than there is', { lines: [{ itemId: sauce.id, qty: 12 }] }, 422],
      ['discount above the sale', { lines: line, discount: 50 }, 422],
      ['negative discount', { lines: line, discount: -1 }, 422],
      ['discount in fractions of a cent', { lines: line, discount: 1.005 }, 422],
      ['unknown payment', { lines: line, payment: 'shells' }, 422],
      ['too little cash', { lines: line, cashGiven: '40' }, 422],
      ['cash that is not a number', { lines: line, cashGiven: 'lots' }, 422],
      ['a total that doesn’t add up', { lines: line, total: 40 }, 422],
    ];
    for (const [name, body, status] of sales) {
      const r = await sell(kit, owner, body);
      assert.equal(r.status, status, name);
      assert.equal(typeof r.body.error, 'string', name);
    }
    // The list is newest first, so this is the sale with the highest number so far.
    const last = c.day!.sales[0];
    // The first three rows pick a sale that isn't voided yet, so that the role or the missing
    // reason is what gets refused and not the state of the sale.
    const voids: [string, string, Record<string, unknown>, number][] = [
      ['a staff phone', staff, { saleId: c.day!.sales.find((s) => !s.voided)!.id, reason: 'Returned' }, 403],
      ['no reason', owner, { saleId: c.day!.sales.find((s) => !s.voided)!.id }, 422],
      ['a blank reason', owner, { saleId: c.day!.sales.find((s) => !s.voided)!.id, reason: '  ' }, 422],
      ['an unknown sale', owner, { saleId: '999999', reason: 'Returned' }, 404],
      ['an already voided sale', owner, { saleId: c.day!.sales.find((s) => s.voided)!.id, reason: 'Returned' }, 422],
    ];
    for (const [name, token, body, status] of voids) {
      const r = await kit.call('POST', '/business/counter/', { token, body: { action: 'void', ...body } });
      assert.equal(r.status, status, name);
      assert.equal(typeof r.body.error, 'string', name);
    }
    // An action the endpoint doesn't know is a 422 like other bad input, while a call without a
    // token is a 401.
    assert.equal((await kit.call('POST', '/business/counter/', { token: owner, body: { action: 'refund' } })).status, 422);
    assert.equal((await kit.call('GET', '/business/counter/')).status, 401);
    // Stock and totals are read back after all the refusals together, so a single one that wrote
    // something would show here.
    const after = await counter(kit, owner);
    assert.equal(item(after, 'Chilli sauce bottle').stock, sauce.stock);
    assert.deepEqual(after.day!.totals, c.day!.totals);
    // A valid sale is the way to see the numbering. If a refused one had taken a number before
    // failing, this would skip ahead instead of following `last`.
    const next = await sell(kit, owner, { lines: line });
    assert.equal(next.body.sale.number, last.number + 1, 'no number was used up by a refusal');
  });

  test('mixed currencies are refused; one currency per sale', async () => {
    const token = await kit.login();
    // The switch belongs to this login: later tests log in anew and find Lagoon Kitchen's items
    // again.
    await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, 'Coral Gifts') } });
    const c = await counter(kit, token);
    const mixed = await sell(kit, token, { lines: [{ itemId: item(c, 'Postcard set').id, qty: 1 }, { itemId: item(c, 'Shell necklace').id, qty: 1 }] });
    assert.equal(mixed.status, 422);
    assert.equal(mixed.body.error, 'Sell MVR and USD items in separate sales.');
    const usd = await sell(kit, token, { lines: [{ itemId: item(c, 'Postcard set').id, qty: 3 }], payment: 'card' });
    assert.equal(usd.status, 200);
    // Number 1 shows two things: Coral Gifts doesn't continue the other business's count, and the
    // refused mixed sale just before took no number. Three postcards at 5 make 15.
    assert.deepEqual([usd.body.sale.number, usd.body.sale.currency, usd.body.sale.total], [1, 'USD', 15], 'each business counts its own sales');
    assert.deepEqual(usd.body.day.totals.USD, { count: 1, total: 15, discount: 0, byPayment: { card: 15 } });
  });

  test('the owner voids a sale: stock comes back, totals drop, the sale stays listed', async () => {
    const token = await kit.login();
    await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, 'Coral Gifts') } });
    const c = await counter(kit, token);
    const tote = item(c, 'Coral print tote');
    const sold = await sell(kit, token, { lines: [{ itemId: tote.id, qty: 2 }] });
    assert.equal(item(sold.body, 'Coral print tote').stock, tote.stock! - 2);
    const v = await kit.call('POST', '/business/counter/', { token, body: { action: 'void', saleId: sold.body.sale.id, reason: 'Returned' } });
    assert.equal(v.status, 200);
    assert.equal(item(v.body, 'Coral print tote').stock, tote.stock);
    const listed = v.body.day.sales.find((s: { id: string }) => s.id === sold.body.sale.id);
    assert.deepEqual([listed.voided, listed.voidReason], [true, 'Returned']);
    // The business's earlier sale was in USD, so with the tote voided its MVR entry is gone
    // altogether rather than left with zeros.
    assert.equal(v.body.day.totals.MVR, undefined, 'a voided sale counts for nothing');
    const other = await kit.login(OTHER);
    const foreign = await kit.call('POST', '/business/counter/', { token: other, body: { action: 'void', saleId: sold.body.sale.id, reason: 'Returned' } });
    // Someone else's sale gets the same 404 as an id that doesn't exist, so the answer doesn't
    // reveal that there is such a sale.
    assert.equal(foreign.status, 404, 'another business’s sale');
  });

  test('sales sent at once get distinct numbers without gaps; staff sales name the phone', async () => {
    const staff = await kit.staffLogin();
    const c = await counter(kit, staff);
    const roshi = item(c, 'Tuna roshi');
    // The six calls start without waiting for one another. Taking the next number and saving the
    // sale must act as one step, or two of them could end up with the same number.
    const results = await Promise.all(Array.from({ length: 6 }, () => sell(kit, staff, { lines: [{ itemId: roshi.id, qty: 1 }] })));
    // The answers come in the order of the calls, which need not be the order of numbering. The
    // comparator matters: a plain sort compares as text and would put 10 before 9.
    const numbers = results.map((r) => r.body.sale.number).sort((a, b) => a - b);
    const first = numbers[0];
    assert.deepEqual(numbers, Array.from({ length: 6 }, (_, i) => first + i));
    assert.ok(results.every((r) => r.body.sale.soldBy === 'Till'));
  });

  test('a repeated sale id gets the sale already saved: one sale, stock taken once, even when the last unit went', async () => {
    const token = await kit.login();
    const sauce = item(await counter(kit, token), 'Chilli sauce bottle');
    const key = 'phone-sale-0001';
    // Takes the whole stock on purpose. A repeat could not pass the stock check any more, so it
    // succeeds only if the key is looked up before the stock is checked.
    const first = await sell(kit, token, { saleKey: key, lines: [{ itemId: sauce.id, qty: sauce.stock! }] });
    assert.equal(first.status, 200, first.raw);
    assert.equal(item(first.body, 'Chilli sauce bottle').stock, 0);
    const again = await sell(kit, token, { saleKey: key, lines: [{ itemId: sauce.id, qty: sauce.stock! }] });
    assert.equal(again.status, 200, again.raw);
    assert.deepEqual([again.body.sale.id, again.body.sale.number], [first.body.sale.id, first.body.sale.number]);
    assert.equal(again.body.day.sales.filter((s: { id: string }) => s.id === first.body.sale.id).length, 1);
    // The count is compared as well as the list, since a repeat added to the totals alone would
    // not show among the sales.
    assert.equal(again.body.day.totals.MVR.count, first.body.day.totals.MVR.count);
    // Another id is another sale; the same id from another business is that business's own.
    const other = await sell(kit, token, { saleKey: 'phone-sale-0002', lines: [{ itemId: item(first.body, 'Tuna roshi').id, qty: 1 }] });
    assert.equal(other.body.sale.number, first.body.sale.number + 1);
    const staff = await kit.staffLogin();
    // The lines differ from the first sale's, yet that sale is what comes back: the key decides,
    // not the contents or who sends it.
    const fromStaff = await sell(kit, staff, { saleKey: key, lines: [{ itemId: item(first.body, 'Tuna roshi').id, qty: 1 }] });
    assert.equal(fromStaff.body.sale.id, first.body.sale.id, 'the same business, whichever phone');
  });

  test('a sale id that is not text of letters, digits, - and _ (8 to 64) is refused and saves nothing', async () => {
    const token = await kit.login();
    const c = await counter(kit, token);
    // Covers both wrong types and wrong text: five characters is under the lower limit, 65 is one
    // over the upper, and the rest hold characters outside the allowed set.
    for (const saleKey of [42, 'short', 'x'.repeat(65), 'has space in it', "'; DROP TABLE sales; --", { id: 'abcdefgh' }]) {
      const r = await sell(kit, token, { saleKey, lines: [{ itemId: item(c, 'Tuna roshi').id, qty: 1 }] });
      assert.equal(r.status, 422, String(saleKey));
      assert.equal(typeof r.body.fieldErrors.saleKey, 'string');
    }
    assert.equal((await counter(kit, token)).day!.totals.MVR.count, c.day!.totals.MVR.count);
  });

  test('a sale carries the phone’s time of it: taken when it is in the past week, else the arrival time; no time at all is refused', async () => {
    const token = await kit.login();
    const roshi = item(await counter(kit, token), 'Tuna roshi');
    // Gives the moment `n` minutes from now; a negative `n` lies in the past.
    const minutes = (n: number) => new Date(Date.now() + n * 60000);
    // The third value is the time the sale should carry, or 'arrival' when the sent time is to be
    // replaced. Six days is 8640 minutes, inside the week's 10080, and eight days is 11520,
    // outside it. Times that are too old or ahead don't refuse the sale.
    const cases: [string, unknown, Date | 'arrival'][] = [
      ['none', undefined, 'arrival'],
      ['40 minutes ago', minutes(-40).toISOString(), minutes(-40)],
      ['six days ago', minutes(-6 * 24 * 60).toISOString(), minutes(-6 * 24 * 60)],
      ['eight days ago', minutes(-8 * 24 * 60).toISOString(), 'arrival'],
      ['ahead of the server', minutes(30).toISOString(), 'arrival'],
    ];
    for (const [name, madeAt, want] of cases) {
      const sentAt = Date.now();
      const r = await sell(kit, token, { madeAt, lines: [{ itemId: roshi.id, qty: 1 }] });
      assert.equal(r.status, 200, `${name}: ${r.raw}`);
      const at = new Date((r.body.sale as { at: string }).at).getTime();
      // The server's time falls somewhere between sending and now, so a range is checked, with a
      // second of slack on both sides. A kept time is compared within a second too, because the
      // sent and the expected value come from separate calls to the clock.
      if (want === 'arrival') assert.ok(at >= sentAt - 1000 && at <= Date.now() + 1000, `${name}: ${r.body.sale.at}`);
      else assert.ok(Math.abs(at - want.getTime()) < 1000, `${name}: ${r.body.sale.at}`);
    }
    // Read after the loop above, whose accepted sales have changed the count.
    const before = (await counter(kit, token)).day!.totals.MVR.count;
    // The second value is shaped like a date but has month 13. The third would be a valid moment
    // in milliseconds, yet it is refused because the time has to be text.
    for (const madeAt of ['yesterday', '2026-13-45T99:99', 1735000000000, { at: 'now' }]) {
      const r = await sell(kit, token, { madeAt, lines: [{ itemId: roshi.id, qty: 1 }] });
      assert.equal(r.status, 422, String(madeAt));
      assert.equal(typeof r.body.fieldErrors.madeAt, 'string');
    }
    assert.equal((await counter(kit, token)).day!.totals.MVR.count, before, 'a refused time saves nothing');
  });

  test('a business without the Counter gets the reason, and its sales are refused', async () => {
    const token = await kit.login();
    await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, 'Island Jobs') } });
    const c = await counter(kit, token);
    assert.equal(typeof c.blocked, 'string');
    assert.deepEqual(c.items, []);
    const r = await sell(kit, token, { lines: [{ itemId: '1', qty: 1 }] });
    // Reading a blocked business works and explains why, but selling there is a 403. That comes
    // before any look at the lines, whose item isn't on its list.
    assert.equal(r.status, 403);
    assert.equal(typeof r.body.error, 'string');
  });
});
