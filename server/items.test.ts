/*
 * Follows shop items from the owner's form to the places that show or sell them: the item list,
 * the guest page, guest orders and the counter. Helpers log in, switch to a shop and read lists or
 * page cards, while the office's approval is played through kit.dev. The first suite shares one
 * kit whose data grows as tests add, rename and delete items, so exact counts belong in its first
 * test. A second suite covers photo uploads, from recognising the content to who may use the
 * stored picture.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { makeKit, OTHER, PNG_1PX, shopId, SITE, type Kit } from './test/testkit';
import { cameraJpeg, cameraWebp } from './test/images';

/**
 * An item as the owner's list gives it. The price is a number here, while the edit form carries it
 * as text, and it is absent when the item has none.
 */
type Entry = { id: string; name: string; photo?: string; price?: number; currency: string; unit?: string; category?: string; stock?: number; approved: boolean; availability: string };

/**
 * A complete valid body. Tests spread it and override single fields, so a refusal can be traced to
 * the field that was changed.
 */
const FORM = {
  name: 'Coral earrings', category: 'jewellery', description: 'Silver hooks', price: '120.50', currency: 'MVR', priceUnit: '1 pair',
  stock: '7', freeDelivery: true, pickup: false, imageId: '', availability: 'available',
};

/**
 * Logs in afresh and moves that login to the named shop, then returns the same token. Item routes
 * take no shop id, so without the switch they would act on the business the login starts with.
 */
async function asShop(kit: Kit, name = 'Coral Gifts'): Promise<string> {
  const token = await kit.login();
  const r = await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, name) } });
  assert.equal(r.status, 200);
  return token;
}
async function items(kit: Kit, token: string): Promise<Entry[]> {
  const r = await kit.call('GET', '/business/items/', { token });
  assert.equal(r.status, 200, r.raw);
  return r.body.items;
}
/**
 * Fails with the item's name when it is missing, which reads better than a later error on
 * undefined.
 */
const find = (list: Entry[], name: string) => {
  const it = list.find((i) => i.name === name);
  assert.ok(it, name);
  return it!;
};
async function guestPage(kit: Kit, slug = 'coral-gifts'): Promise<string> {
  const r = await kit.app.inject({ method: 'GET', url: `/shop/${slug}/` });
  assert.equal(r.statusCode, 200);
  return r.body;
}
/** The guest page's card of one item, or undefined when guests don't see it. */
const card = (html: string, name: string) => html.split('<li ').find((c) => c.includes(`<h2>${name}</h2>`));

describe('the items of a shop', async () => {
  const kit = await makeKit();

  test('the demo shop lists thirty items with every kind of row, and the categories', async () => {
    const token = await asShop(kit);
    const list = await items(kit, token);
    // Holds only while this test runs first: later ones add items to the same shop.
    assert.equal(list.length, 30);
    assert.ok(list.filter((i) => i.photo).length >= 5);
    assert.ok(list.filter((i) => i.availability === 'soldout').length >= 2);
    assert.equal(list.filter((i) => i.availability === 'hidden').length, 1);
    assert.equal(list.filter((i) => !i.approved).length, 1);
    const necklace = find(list, 'Shell necklace');
    assert.deepEqual([necklace.price, necklace.currency, necklace.category, necklace.stock], [120, 'MVR', 'Jewellery', 8]);
    // An item without a price leaves the field out instead of sending 0, which the form accepts as
    // a price of its own.
    assert.equal(find(list, 'Gift wrapping').price, undefined);
    assert.equal(find(list, 'Beach sarong').unit, '1 piece');

    const cats = (await kit.call('GET', '/business/categories/', { token })).body.categories as { value: string; label: string }[];
    assert.ok(cats.some((c) => c.label === 'Others'));
    const me = (await kit.call('GET', '/business/me/', { token })).body;
    assert.ok(cats.some((c) => c.value === me.shop.mainCategory), 'the shop’s main category is one of the list');
  });

  test('a new item waits for the office; approved, it shows on the guest page with its photo; price changes show at once', async () => {
    const token = await asShop(kit);
    const up = await kit.call('POST', '/business/upload/', { token, body: { data: PNG_1PX, mime: 'image/png', name: 'ear.png' } });
    assert.equal(up.status, 200, up.raw);
    // Asks for 'hidden' on purpose. The form read back below says 'available' with approved false,
    // so for a new item it is the pending approval, not the availability sent, that keeps it from
    // guests.
    const added = await kit.call('POST', '/business/items/', { token, body: { ...FORM, imageId: up.body.id, availability: 'hidden' } });
    assert.equal(added.status, 200, added.raw);
    assert.match(added.body.message, /check/);
    const id = added.body.item.id;
    const form = (await kit.call('GET', `/business/items/${id}/`, { token })).body.item;
    // The whole form is compared, so a field added to the answer has to be added here. The price
    // sent as '120.50' comes back as '120.5', while the guest page prints MVR 120.50.
    assert.deepEqual(form, {
      id, name: 'Coral earrings', category: 'jewellery', description: 'Silver hooks', price: '120.5', currency: 'MVR',
      priceUnit: '1 pair', stock: '7', freeDelivery: true, pickup: false, imageId: up.body.id, imageUrl: up.body.url,
      availability: 'available', approved: false,
    });
    assert.equal(card(await guestPage(kit), 'Coral earrings'), undefined, 'waiting items are not on the guest page');

    assert.equal((await kit.dev('POST', `/items/${id}/approve`)).status, 200);
    let shown = card(await guestPage(kit), 'Coral earrings');
    assert.ok(shown?.includes(`src="${up.body.url}"`), shown);
    assert.ok(shown?.includes('MVR 120.50'));

    // Sends back the form as it was read, extra fields such as imageUrl included, with only the
    // price changed. That is how an edit avoids losing the other values.
    const cheaper = await kit.call('POST', `/business/items/${id}/`, { token, body: { ...form, price: '99' } });
    assert.equal(cheaper.status, 200, cheaper.raw);
    assert.equal(cheaper.body.item.approved, true, 'a new price needs no check');
    shown = card(await guestPage(kit), 'Coral earrings');
    assert.ok(shown?.includes('MVR 99') && !shown.includes('Sold out'));

    // Availability has its own route and needs no approval: sold out keeps the card and marks it,
    // hidden removes the card.
    assert.equal((await kit.call('POST', `/business/items/${id}/availability/`, { token, body: { availability: 'soldout' } })).status, 200);
    assert.ok(card(await guestPage(kit), 'Coral earrings')?.includes('Sold out'));
    await kit.call('POST', `/business/items/${id}/availability/`, { token, body: { availability: 'hidden' } });
    assert.equal(card(await guestPage(kit), 'Coral earrings'), undefined, 'hidden items are off the page');
  });

  test('a new name waits for the check while guests keep the old one', async () => {
    const token = await asShop(kit);
    const tote = find(await items(kit, token), 'Coral print tote');
    const form = (await kit.call('GET', `/business/items/${tote.id}/`, { token })).body.item;
    const r = await kit.call('POST', `/business/items/${tote.id}/`, { token, body: { ...form, name: 'Coral print bag' } });
    assert.equal(r.status, 200);
    // Approval is lost because the name changed; a change of price alone kept it in the test
    // above.
    assert.equal(r.body.item.approved, false);
    let html = await guestPage(kit);
    // The owner's edit and what guests see are separate until the office approves. Then both
    // checks flip together: the bag appears and the tote is gone, so the item is never shown
    // twice.
    assert.ok(card(html, 'Coral print tote'));
    assert.equal(card(html, 'Coral print bag'), undefined);
    await kit.dev('POST', `/items/${tote.id}/approve`);
    html = await guestPage(kit);
    assert.ok(card(html, 'Coral print bag'));
    assert.equal(card(html, 'Coral print tote'), undefined);
  });

  test('field errors name the wrong fields, by the server’s rules', async () => {
    const token = await asShop(kit);
    // Each row gives a label, the fields to override and the exact set of fields that must be
    // marked. '1e2' is refused although JavaScript would read it as 100, and 1.005 is refused both
    // as text and as a number.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['no name, no category', { name: '  ', category: '' }, ['name', 'category']],
      ['unknown category', { category: 'shells' }, ['category']],
      ['name too long', { name: 'x'.repeat(101) }, ['name']],
      ['negative price', { price: '-5' }, ['price']],
      ['three decimals', { price: '1.005' }, ['price']],
      ['price in words', { price: '12abc' }, ['price']],
      ['price as an exponent', { price: '1e2' }, ['price']],
      ['price number with three decimals', { price: 1.005 }, ['price']],
      ['stock with a fraction', { stock: '2.5' }, ['stock']],
      ['stock too high', { stock: '100000' }, ['stock']],
      ['negative stock', { stock: -1 }, ['stock']],
      ['unknown currency', { currency: 'EUR' }, ['currency']],
      ['unknown availability', { availability: 'gone' }, ['availability']],
      ['description too long', { description: 'x'.repeat(601) }, ['description']],
      ['a photo that was never uploaded', { imageId: 'nope' }, ['imageId']],
    ];
    for (const [what, change, fields] of cases) {
      const r = await kit.call('POST', '/business/items/', { token, body: { ...FORM, ...change } });
      assert.equal(r.status, 422, what);
      // Compares the full set of keys, so marking a correct field fails just as missing a wrong
      // one does.
      assert.deepEqual(Object.keys(r.body.fieldErrors).sort(), [...fields].sort(), what);
      // The currency and availability rows expect the field's own message as the main error too;
      // the others get the general sentence. Looking at fields[0] is enough because those two rows
      // mark one field each.
      assert.equal(r.body.error, ['currency', 'availability'].includes(fields[0]) ? r.body.fieldErrors[fields[0]] : 'Please check the marked fields.', what);
    }
    // The accepted side of the limits: stock may be 0 or 99999, while -1 and 100000 are refused
    // above. An empty price or stock is allowed, and '1,250' may carry its comma.
    const fine: [string, Record<string, unknown>][] = [
      ['no price, no stock', { price: '', stock: '' }],
      ['price with thousands', { price: '1,250' }],
      ['price 0 and stock 0', { price: '0', stock: '0' }],
      ['numbers as numbers', { price: 12.5, stock: 99999 }],
    ];
    for (const [what, change] of fine) {
      const r = await kit.call('POST', '/business/items/', { token, body: { ...FORM, ...change } });
      assert.equal(r.status, 200, `${what}: ${r.raw}`);
    }
  });

  test('staff may switch availability only; another business’s item is not found; delete by action', async () => {
    // No switch here: the fresh owner login has to act for Lagoon Kitchen, which owns the sauce,
    // although earlier tests moved their own logins to Coral Gifts.
    const owner = await kit.login();
    const staff = await kit.staffLogin();
    // The staff phone belongs to Lagoon Kitchen, whose shop items are the sauce and the T-shirt.
    const sauce = find(await items(kit, staff), 'Chilli sauce bottle');
    assert.equal((await kit.call('POST', `/business/items/${sauce.id}/availability/`, { token: staff, body: { availability: 'soldout' } })).status, 200);
    assert.equal(find(await items(kit, staff), 'Chilli sauce bottle').availability, 'soldout');
    for (const [method, p, body] of [
      ['POST', '/business/items/', FORM],
      ['POST', `/business/items/${sauce.id}/`, FORM],
      ['POST', `/business/items/${sauce.id}/`, { action: 'delete' }],
    ] as const) {
      // The delete shares its address with the edit and is told apart by the action in the body,
      // so both forms are tried against the owner-only rule.
      const r = await kit.call(method, p, { token: staff, body });
      assert.equal(r.status, 403, p);
      assert.match(r.body.error, /owner/);
    }
    // Staff may use this route, so a bad value is judged as a value and gives 422, not 403.
    assert.equal((await kit.call('POST', `/business/items/${sauce.id}/availability/`, { token: staff, body: { availability: 'gone' } })).status, 422);

    // This owner's login is valid, yet the sauce gets the same 404 as the malformed id 'abc', so
    // the answer doesn't reveal that the item exists.
    const other = await kit.login(OTHER);
    for (const [method, p, body] of [
      ['GET', `/business/items/${sauce.id}/`, undefined],
      ['POST', `/business/items/${sauce.id}/`, FORM],
      ['POST', `/business/items/${sauce.id}/availability/`, { availability: 'available' }],
      ['GET', '/business/items/abc/', undefined],
    ] as const) {
      assert.equal((await kit.call(method, p, { token: other, body })).status, 404, p);
    }
    assert.equal((await kit.call('GET', '/business/items/', { token: null })).status, 401);

    // A dish is not a shop item, even in the owner's own restaurant.
    const curry = (await kit.dev('GET', '/state.json')).body.businesses[0].items.find((i: { name: string }) => i.name === 'Reef fish curry');
    assert.equal((await kit.call('GET', `/business/items/${curry.id}/`, { token: owner })).status, 404);

    // An unknown action is refused with 400 and leaves the sauce in place, as the successful
    // delete after it shows. The delete comes last because the steps above need the item.
    assert.equal((await kit.call('POST', `/business/items/${sauce.id}/`, { token: owner, body: { action: 'archive' } })).status, 400);
    assert.equal((await kit.call('POST', `/business/items/${sauce.id}/`, { token: owner, body: { action: 'delete' } })).status, 200);
    assert.equal((await kit.call('GET', `/business/items/${sauce.id}/`, { token: owner })).status, 404);
    const counter = (await kit.call('GET', '/business/counter/', { token: owner })).body;
    assert.ok(counter.items.length > 0 && !counter.items.some((i: { name: string }) => i.name === 'Chilli sauce bottle'), 'the counter still sells the rest');
  });

  test('guests can order only what the Shop page shows, and not what it shows as sold out', async () => {
    const token = await asShop(kit);
    const list = await items(kit, token);
    const coral = await shopId(kit, 'Coral Gifts');
    // Quantity and mode stay the same for each order, so only the item decides the outcome. The id
    // comes from the owner's list, which also holds items guests can't see.
    const order = (name: string) => kit.dev('POST', '/orders', { shopId: coral, mode: 'pickup', lines: [{ itemId: find(list, name).id, qty: 1 }] });
    const cases: [string, number, RegExp | null][] = [
      ['Shell necklace', 200, null],
      ['Last season’s caps', 422, /isn’t in the Shop/],
      ['Manta ray pendant', 422, /isn’t in the Shop/],
      ['Palm leaf hat', 422, /is sold out/],
    ];
    for (const [name, status, message] of cases) {
      const r = await order(name);
      assert.equal(r.status, status, `${name}: ${r.raw}`);
      // The first two refusals share one message, so a guest isn't told why the item is missing
      // from the page; sold out has its own.
      if (message) assert.match(r.body.error, message);
    }
  });

  test('the counter leaves hidden items out and sells what the form added', async () => {
    const token = await asShop(kit);
    const counter = async () => (await kit.call('GET', '/business/counter/', { token })).body.items.map((i: { name: string }) => i.name);
    // The caps are the hidden item: the owner's list has them, but the counter must not offer
    // them.
    assert.ok(!(await counter()).includes('Last season’s caps'));
    await kit.call('POST', '/business/items/', { token, body: { ...FORM, name: 'Counter candle' } });
    // Nobody has approved the candle, so approval holds an item back from guests but not from the
    // shop's own counter.
    assert.ok((await counter()).includes('Counter candle'));
  });
});

describe('item photos', async () => {
  const kit = await makeKit();
  const upload = async (token: string, body: Record<string, unknown>) => kit.call('POST', '/business/upload/', { token, body });

  test('are known by their first bytes, never by their name or stated type', async () => {
    const token = await kit.login();
    // The refused rows all claim image/jpeg, so their 422 can come only from looking at the
    // content itself.
    const cases: [string, string, string, number][] = [
      ['JPEG', cameraJpeg(64, 48).toString('base64'), 'image/jpeg', 200],
      ['PNG', PNG_1PX, 'image/png', 200],
      ['WebP', cameraWebp(64, 48).toString('base64'), 'image/webp', 200],
      ['a page named .jpg', Buffer.from('<html><script>alert(1)</script></html>').toString('base64'), 'image/jpeg', 422],
      ['HEIC, which no browser shows', Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(32)]).toString('base64'), 'image/jpeg', 422],
      ['a GIF', Buffer.from('GIF89a....').toString('base64'), 'image/jpeg', 422],
    ];
    for (const [what, data, mime, status] of cases) {
      // The file name sent points out of the folder and ends in .jpg even for the PNG and WebP
      // rows. The checks below show that the stored name takes nothing from its path.
      const r = await upload(token, { data, mime, name: '../../etc/passwd.jpg' });
      assert.equal(r.status, status, `${what}: ${r.raw}`);
      if (status !== 200) continue;
      // Stored under a name of the server's own, inside the uploads folder.
      const file = new URL(r.body.url).pathname.replace('/uploads/', '');
      assert.match(file, /^[A-Za-z0-9_-]+\.(jpg|png|webp)$/);
      assert.ok(fs.existsSync(path.join(kit.dir, 'uploads', file)));
      assert.ok(r.body.url.startsWith(`${SITE}/uploads/`));
    }
  });

  test('one over the size limit is refused with 413 and the app’s own words', async () => {
    const token = await kit.login();
    // The text is 11,000,004 characters, a multiple of four and so well-formed base64, which
    // decodes to 8,250,003 bytes. It isn't a picture either, so getting 413 and not 422 shows that
    // size is judged before content.
    const r = await upload(token, { data: 'A'.repeat(11_000_004), mime: 'image/jpeg', name: 'big.jpg' });
    assert.equal(r.status, 413);
    assert.equal(r.body.error, 'This photo is too big. Please choose a smaller one.');
  });

  test('another owner’s upload can’t be put on an item', async () => {
    const other = await kit.login(OTHER);
    const theirs = (await upload(other, { data: PNG_1PX, mime: 'image/png', name: 'x.png' })).body.id;
    const token = await asShop(kit);
    // The upload id is real but belongs to someone else, and it is marked on imageId just like an
    // id that never existed.
    const r = await kit.call('POST', '/business/items/', { token, body: { ...FORM, imageId: theirs } });
    assert.equal(r.status, 422);
    assert.ok(r.body.fieldErrors.imageId);
  });
});
