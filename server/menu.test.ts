/*
 * Tests the menu of a business from three sides: the owner's app, a staff phone and the public
 * guest page. Changes are made through the API and then looked for both in the menu answer and in
 * the page's HTML, so the two can't drift apart. The kit starts at a fixed time, which lets the
 * sold-out tests step the clock to the minute at which a dish comes back. The tests share one kit,
 * so dishes and clock carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, shopId, type Kit } from './test/testkit';

type Dish = { id: string; name: string; section: string; rawSection: string; kind: string; description: string; price?: number; available: boolean; soldOut: boolean; onPage: boolean };
type Menu = { items: Dish[]; currency: string; pro: boolean };

// 11:00 on the island (UTC+5).
const START = new Date('2025-03-09T06:00:00Z');

async function menu(kit: Kit, token: string): Promise<Menu> {
  const r = await kit.call('GET', '/business/menu/', { token });
  assert.equal(r.status, 200, r.raw);
  return r.body;
}
/**
 * Fails with the dish's name when it is missing, which reads better than an undefined property
 * further on.
 */
const dish = (m: Menu, name: string) => {
  const d = m.items.find((x) => x.name === name);
  assert.ok(d, name);
  return d!;
};
const guestPage = async (kit: Kit, slug = 'lagoon-kitchen') => (await kit.app.inject({ method: 'GET', url: `/eat/${slug}/` })).body;
/**
 * The tag has to follow the name directly, so another dish's tag can't satisfy it. The name goes
 * into the pattern unescaped, which suits names of plain letters and spaces.
 */
const soldOutOnPage = (html: string, name: string) => new RegExp(`<span class="name">${name}</span><span class="tag">Sold out today</span>`).test(html);
/**
 * Sends the whole form with the given fields laid over the defaults. An empty id adds a dish, and
 * an id of an existing one changes it.
 */
const saveDish = (kit: Kit, token: string, body: Record<string, unknown>) =>
  kit.call('POST', '/business/menu/dish/', { token, body: { name: '', kind: 'food', section: '', description: '', price: '', onMenu: true, id: '', ...body } });

describe('the menu', async () => {
  const kit = await makeKit({}, { start: START });

  test('answers 40 dishes under 6 headings in the kept order, with the sold-out and off-the-menu ones', async () => {
    const m = await menu(kit, await kit.login());
    assert.equal(m.items.length, 40);
    // A Set keeps the order in which values first appear, so this checks the order of the headings
    // as well as their names.
    assert.deepEqual([...new Set(m.items.map((d) => d.section))], ['Breakfast', 'Short eats', 'Mains', 'Sides', 'Desserts', 'Drinks']);
    assert.deepEqual(m.items.filter((d) => d.soldOut).map((d) => d.name), ['Masroshi', 'Chocolate lava cake', 'Fresh coconut']);
    // Only the unavailable dish is off the page. The three sold-out ones are missing from this
    // list, which means they still show to guests.
    assert.deepEqual(m.items.filter((d) => !d.onPage).map((d) => [d.name, d.available]), [['Lobster thermidor', false]]);
    assert.deepEqual([m.currency, m.pro], ['MVR', true]);
    const naan = dish(m, 'Garlic naan');
    assert.deepEqual([naan.price, naan.rawSection, naan.kind], [12.5, 'Sides', 'food']);
    assert.equal(dish(m, 'Lime juice').kind, 'drink');
    // A dish without a price has the field left out, and is not given a price of 0.
    assert.equal(dish(m, "Chef's catch of the day").price, undefined);
  });

  test('a switched dish is sold out for guests at once and comes back at 4 in the morning, island time', async () => {
    const token = await kit.login();
    const curry = dish(await menu(kit, token), 'Reef fish curry');
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    assert.equal((await kit.call('POST', `/business/menu/${curry.id}/sold-out/`, { token, body: { soldOut: true } })).status, 200);
    assert.equal(dish(await menu(kit, token), 'Reef fish curry').soldOut, true);
    assert.ok(soldOutOnPage(await guestPage(kit), 'Reef fish curry'));
    // The tag on the page is not enough: a guest's order for the dish must be refused by the
    // server too.
    const order = await kit.dev('POST', '/orders', { shopId: lagoon, lines: [{ itemId: curry.id, qty: 1 }], mode: 'pickup' });
    assert.deepEqual([order.status, order.body.error], [422, 'Reef fish curry is sold out today.']);

    // 03:59 the next morning the kitchen's day is still running.
    kit.advance(16 * 60 + 59);
    // 11:00 plus 16 hours 59 minutes, so the calendar date has changed but the sold-out mark has
    // not ended.
    assert.equal(dish(await menu(kit, token), 'Reef fish curry').soldOut, true);
    kit.advance(1);
    const after = await menu(kit, token);
    // At 04:00 the whole list is clear, including the dishes that were sold out when the kit
    // started.
    assert.deepEqual(after.items.filter((d) => d.soldOut), []);
    assert.ok(!soldOutOnPage(await guestPage(kit), 'Reef fish curry'));
    const me = (await kit.call('GET', '/business/me/', { token })).body;
    assert.equal(me.businesses[0].soldOutDishes, 0);
    // Switched after midnight, a dish stays sold out through that night until 4 am.
    kit.advance(-61);
    // The clock went back 61 minutes from 04:00 to 02:59. After 60 minutes it is 03:59 and the
    // dish is still sold out; one minute later it is back, so this mark lasts barely an hour and
    // not a full day.
    await kit.call('POST', `/business/menu/${curry.id}/sold-out/`, { token, body: { soldOut: true } });
    kit.advance(60);
    assert.equal(dish(await menu(kit, token), 'Reef fish curry').soldOut, true);
    kit.advance(1);
    assert.equal(dish(await menu(kit, token), 'Reef fish curry').soldOut, false);
  });

  test('a dish is added under a new heading, changed and removed, and the guest page follows', async () => {
    const token = await kit.login();
    // The name has a trailing space and the price a thousands comma. They must come back as
    // 'Octopus salad' and 1250.5, and the page shows the price with two decimals.
    const added = await saveDish(kit, token, { name: 'Octopus salad ', section: 'Specials', description: 'With lime', price: '1,250.5', kind: 'food' });
    assert.equal(added.status, 200, added.raw);
    let m = await menu(kit, token);
    const octopus = dish(m, 'Octopus salad');
    assert.deepEqual([octopus.section, octopus.price, octopus.description, m.items.at(-1)!.name], ['Specials', 1250.5, 'With lime', 'Octopus salad']);
    assert.match(await guestPage(kit), /<h2>Specials<\/h2><div class="dish"><div><span class="name">Octopus salad<\/span><p>With lime<\/p><\/div><span class="price">MVR 1,250.50<\/span>/);

    // With the heading emptied, section falls back to 'Drinks' for a drink while rawSection stays
    // empty, so an edit form can tell a chosen heading from a filled-in one. The empty price
    // clears the old one.
    assert.equal((await saveDish(kit, token, { id: octopus.id, name: 'Octopus salad', kind: 'drink', section: '', price: '', onMenu: false })).status, 200);
    m = await menu(kit, token);
    assert.deepEqual(
      (({ section, rawSection, price, available, onPage }) => ({ section, rawSection, price, available, onPage }))(dish(m, 'Octopus salad')),
      { section: 'Drinks', rawSection: '', price: undefined, available: false, onPage: false },
    );
    assert.doesNotMatch(await guestPage(kit), /Octopus salad/);

    assert.equal((await kit.call('POST', '/business/menu/dish/', { token, body: { id: octopus.id, action: 'delete' } })).status, 200);
    assert.equal(dish(await menu(kit, token), 'Garlic naan').name, 'Garlic naan');
    assert.equal((await menu(kit, token)).items.some((d) => d.name === 'Octopus salad'), false);
    // Saving under a removed id is refused and does not quietly add a new dish.
    assert.equal((await saveDish(kit, token, { id: octopus.id, name: 'Back again' })).status, 404);
  });

  test('a save with a missing name or an unreadable price names the fields', async () => {
    const token = await kit.login();
    // '1e2' would pass JavaScript's own Number as 100, so this pins a stricter reading of prices.
    // The same body has an unknown kind, and both fields must be named in one answer. A name of
    // 121 characters is too long.
    for (const [body, fields] of [
      [{ name: '  ', price: '45' }, ['name']],
      [{ name: 'Soup', price: '12abc' }, ['price']],
      [{ name: 'Soup', price: '1e2', kind: 'snack' }, ['kind', 'price']],
      [{ name: 'x'.repeat(121) }, ['name']],
    ] as const) {
      const r = await saveDish(kit, token, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      // The keys are sorted, so the expected fields above have to stand in alphabetical order.
      assert.deepEqual(Object.keys(r.body.fieldErrors).sort(), [...fields]);
    }
  });

  test('a price of 0 is refused at the price, for a new dish and a change alike, and nothing is kept', async () => {
    const token = await kit.login();
    const before = await menu(kit, token);
    const naan = dish(before, 'Garlic naan');
    // Three spellings of zero. The last has an id, so it tries to change an existing dish, whose
    // price must still be 12.5 afterwards.
    for (const body of [{ name: 'Free water', price: '0' }, { name: 'Free water', price: '0.00' }, { id: naan.id, name: naan.name, price: '.0' }]) {
      const r = await saveDish(kit, token, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.deepEqual(r.body.fieldErrors, { price: 'Enter a price above 0, or leave the price empty.' });
    }
    const after = await menu(kit, token);
    assert.equal(after.items.length, before.items.length);
    assert.equal(dish(after, 'Garlic naan').price, 12.5);
  });

  test('staff switch dishes sold out but may not add, change or remove them', async () => {
    const staff = await kit.staffLogin();
    const m = await menu(kit, staff);
    const roshi = dish(m, 'Tuna roshi');
    assert.equal((await kit.call('POST', `/business/menu/${roshi.id}/sold-out/`, { token: staff, body: { soldOut: true } })).status, 200);
    // One body without an id and one with, because adding and changing go through the same route
    // and both must be closed to staff.
    for (const body of [{ name: 'New dish' }, { id: roshi.id, name: 'Renamed' }]) {
      const r = await saveDish(kit, staff, body);
      assert.deepEqual([r.status, r.body.error], [403, 'Only the owner’s phone can add or change dishes.']);
    }
    assert.equal((await kit.call('POST', '/business/menu/dish/', { token: staff, body: { id: roshi.id, action: 'delete' } })).status, 403);
    assert.equal(dish(await menu(kit, staff), 'Tuna roshi').name, 'Tuna roshi');
  });

  test('another business’s dish is not found, and a business without a menu page is refused', async () => {
    const token = await kit.login();
    const other = await kit.login(OTHER);
    const lagoonDish = dish(await menu(kit, token), 'Garlic naan');
    const sunsetDish = (await menu(kit, other)).items[0];
    // Tried in both directions. The answer is 404, the same as for the malformed id 'abc' below,
    // so it does not tell that the dish exists elsewhere.
    assert.equal((await kit.call('POST', `/business/menu/${sunsetDish.id}/sold-out/`, { token, body: { soldOut: true } })).status, 404);
    assert.equal((await kit.call('POST', `/business/menu/${lagoonDish.id}/sold-out/`, { token: other, body: { soldOut: true } })).status, 404);
    assert.equal((await saveDish(kit, other, { id: lagoonDish.id, name: 'Mine now' })).status, 404);
    assert.equal((await kit.call('POST', '/business/menu/dish/', { token: other, body: { id: lagoonDish.id, action: 'delete' } })).status, 404);
    assert.equal((await kit.call('POST', `/business/menu/${lagoonDish.id}/sold-out/`, { token, body: { soldOut: 'yes' } })).status, 400);
    assert.equal((await kit.call('POST', `/business/menu/abc/sold-out/`, { token, body: { soldOut: true } })).status, 404);
    assert.equal((await kit.call('GET', '/business/menu/')).status, 401);

    // The menu route answers for the business the login works in, so the login is switched before
    // each try.
    for (const name of ['Coral Gifts', 'Palm Café']) {
      await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, name) } });
      assert.equal((await kit.call('GET', '/business/menu/', { token })).status, 422, name);
    }
    assert.equal((await kit.app.inject({ method: 'GET', url: '/eat/palm-cafe/' })).statusCode, 404);
  });
});
