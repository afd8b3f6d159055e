/*
 * Checks the business details and map pin endpoints through requests to a test kit: what is
 * accepted, how it is tidied, and which field a refusal names. Each describe builds one kit that
 * its tests share, so order matters: the first test reads the seeded record before the second
 * renames the business. Refusal tests read the stored state before and after, to show that nothing
 * was written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, SINGLE, type Kit } from './test/testkit';

/**
 * Checks the status here, with the raw answer as the message, so a failed read shows up as such
 * and not as a puzzling mismatch in the caller.
 */
async function details(kit: Kit, token: string) {
  const r = await kit.call('GET', '/business/shop/', { token });
  assert.equal(r.status, 200, r.raw);
  return r.body.shop;
}

describe('business details', async () => {
  const kit = await makeKit();

  test('the record of the active business, with the owner’s name and the login phone', async () => {
    const token = await kit.login();
    const shop = await details(kit, token);
    assert.deepEqual(
      [shop.name, shop.ownerName, shop.area, shop.businessType, shop.phone, shop.bankName, shop.bankAccountNumber, shop.alsoSells, shop.onViber],
      ['Lagoon Kitchen', 'Aisha Rasheed', 'Harbour Ward', 'restaurant', '7771234', 'Island Bank', '7701-234567-001', false, false],
    );
    assert.equal(shop.email, '');
    assert.equal(shop.deliveryFee, null);
  });

  test('a saved record comes back as sent, and the profile shows the new name, area and bank everywhere', async () => {
    const token = await kit.login();
    const shop = await details(kit, token);
    // Starts from the stored record, as the whole record is posted. The changed values show the
    // tidying: the name loses its outer spaces, the fee '20.50' becomes the number 20.5, the
    // registration number goes to capitals, and the phone drops +960 and its spaces. The account
    // number keeps its spaces.
    const sent = {
      ...shop, name: '  Lagoon Kitchen & Bar ', ownerName: 'Aisha R.', email: 'aisha@example.com', area: 'Beach Ward',
      about: 'Fish curries by the harbour.', deliveryNote: 'Free delivery on the island', deliveryFee: '20.50', alsoSells: true,
      onViber: true, homeFood: true, registrationNo: 'mfda25hb03083', bankName: 'BML', bankAccountNumber: '7730 0001 2345',
      bankAccountName: 'Aisha Rasheed', bankPhone: '+960 777 1234', extra: 'kept out',
    };
    const r = await kit.call('POST', '/business/shop/', { token, body: sent });
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.message, 'Your details are saved.');
    const back = await details(kit, token);
    assert.deepEqual(
      [back.name, back.ownerName, back.email, back.area, back.deliveryFee, back.alsoSells, back.onViber, back.homeFood, back.registrationNo, back.bankAccountNumber, back.bankPhone],
      ['Lagoon Kitchen & Bar', 'Aisha R.', 'aisha@example.com', 'Beach Ward', 20.5, true, true, true, 'MFDA25HB03083', '7730 0001 2345', '7771234'],
    );
    // A field the server doesn't know is dropped; it doesn't make the save fail.
    assert.equal(back.extra, undefined);
    const me = (await kit.call('GET', '/business/me/', { token })).body;
    // The profile carries the business under both shop and restaurant, so a rename has to reach
    // the two of them.
    assert.equal(me.shop.name, 'Lagoon Kitchen & Bar');
    assert.equal(me.restaurant.name, 'Lagoon Kitchen & Bar');
    assert.equal(me.shop.area, 'Beach Ward');
    assert.deepEqual(me.shop.bank, { name: 'BML', number: '7730 0001 2345' });
  });

  test('each rule names its field; nothing is saved', async () => {
    const token = await kit.login(SINGLE);
    const shop = await details(kit, token);
    // Each case lays one small change over the stored record, so the named field is the one at
    // fault. Bank name and account number are needed together, whichever is left empty.
    // 96077712345 is 960 and then eight digits, one more than in 7771234. The switches take real
    // booleans, so 'yes' and 1 are refused.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '' }, 'name'],
      [{ name: 'x'.repeat(81) }, 'name'],
      [{ ownerName: '  ' }, 'ownerName'],
      [{ email: 'not-an-email' }, 'email'],
      [{ about: 'x'.repeat(401) }, 'about'],
      [{ deliveryNote: 'x'.repeat(161) }, 'deliveryNote'],
      [{ deliveryFee: '12abc' }, 'deliveryFee'],
      [{ deliveryFee: -5 }, 'deliveryFee'],
      [{ bankPhone: '12345' }, 'bankPhone'],
      [{ bankPhone: '96077712345' }, 'bankPhone'],
      [{ bankName: 'BML', bankAccountNumber: 'abc', bankAccountName: 'X' }, 'bankAccountNumber'],
      [{ bankName: '', bankAccountNumber: '7730001234', bankAccountName: 'X' }, 'bankName'],
      [{ bankName: 'BML', bankAccountNumber: '', bankAccountName: 'X' }, 'bankAccountNumber'],
      [{ homeFood: true, registrationNo: '' }, 'registrationNo'],
      [{ registrationNo: 'MF!' }, 'registrationNo'],
      [{ onViber: 'yes' }, 'onViber'],
      [{ alsoSells: 1 }, 'alsoSells'],
    ];
    for (const [change, field] of cases) {
      const r = await kit.call('POST', '/business/shop/', { token, body: { ...shop, ...change } });
      assert.equal(r.status, 422, JSON.stringify(change));
      assert.equal(typeof r.body.fieldErrors[field], 'string', JSON.stringify(change));
      // The general error repeats the first field's message, so a caller that shows one text still
      // has a useful one.
      assert.equal(r.body.error, Object.values(r.body.fieldErrors)[0]);
    }
    // Two bad fields in one body are both reported, so checking doesn't end at the first. The
    // names are sorted because their order isn't what is tested.
    const both = await kit.call('POST', '/business/shop/', { token, body: { ...shop, email: 'x', bankName: 'BML', bankAccountNumber: 'abc', bankAccountName: 'X' } });
    assert.deepEqual(Object.keys(both.body.fieldErrors).sort(), ['bankAccountNumber', 'email']);
    // The last body also held a new bank name and account name. Comparing the whole record shows
    // that no part of a refused body is kept.
    assert.deepEqual(await details(kit, token), shop);
  });

  test('not a JSON object is refused', async () => {
    const token = await kit.login(SINGLE);
    // The text is valid JSON with the right content type, so it is refused for its shape. The
    // status is 400 and not 422, as there is no field to name.
    const r = await kit.call('POST', '/business/shop/', { token, body: '[1,2]', headers: { 'content-type': 'application/json' } });
    assert.equal(r.status, 400);
  });
});

describe('the map pin', async () => {
  const kit = await makeKit();

  test('no pin at first; a pin on the island is kept and says whether guests see it', async () => {
    const owner = await kit.login();
    assert.deepEqual((await kit.call('GET', '/business/pin/', { token: owner })).body, { pin: null });
    const r = await kit.call('POST', '/business/pin/', { token: owner, body: { lat: 4.1755, lng: 73.5093 } });
    assert.equal(r.status, 200, r.raw);
    assert.deepEqual([r.body.pin.lat, r.body.pin.lng, r.body.approved], [4.1755, 73.5093, true]);
    assert.equal((await kit.call('GET', '/business/pin/', { token: owner })).body.pin.lat, 4.1755);
    const single = await kit.login(SINGLE);
    const waiting = await kit.call('POST', '/business/pin/', { token: single, body: { lat: 4.2, lng: 73.4 } });
    assert.equal(waiting.body.approved, false);
  });

  test('coordinates out of range or not numbers name their field; a place off the island is refused', async () => {
    const token = await kit.login();
    const before = (await kit.call('GET', '/business/pin/', { token })).body.pin;
    // A null field marks coordinates that are in range but off the island, where the message is
    // checked instead. The pair 0, 0 belongs there: zero must count as a number, not as missing.
    // '4.1' is refused because text isn't converted.
    const cases: [unknown, number, string | null][] = [
      [{ lat: 91, lng: 73.5 }, 422, 'lat'],
      [{ lat: 4.1, lng: -181 }, 422, 'lng'],
      [{ lat: '4.1', lng: 73.5 }, 422, 'lat'],
      [{ lng: 73.5 }, 422, 'lat'],
      [{ lat: 4.1 }, 422, 'lng'],
      [{ lat: 51.5, lng: -0.12 }, 422, null],
      [{ lat: 0, lng: 0 }, 422, null],
    ];
    for (const [body, status, field] of cases) {
      const r = await kit.call('POST', '/business/pin/', { token, body });
      assert.equal(r.status, status, JSON.stringify(body));
      if (field) assert.equal(typeof r.body.fieldErrors[field], 'string', JSON.stringify(body));
      else assert.match(r.body.error, /isn’t on the island/);
    }
    // Compared with what was stored at the start, so it holds whether or not the test above left a
    // pin.
    assert.deepEqual((await kit.call('GET', '/business/pin/', { token })).body.pin, before);
  });
});
