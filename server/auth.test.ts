/*
 * Exercises logins and what hangs on them through the server's own endpoints: the manifest and
 * pages, owner passwords, try limits, staff codes, password resets, photo uploads and plan slips.
 * Each group builds its own kit with the settings it needs. Within a group the tests share that
 * kit and run in order, so a clock moved or a password changed by one test stays that way for the
 * next. One-time codes are fetched through the dev routes, and a few stored rows are read straight
 * from the kit's database file.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { makeKit, OWNER, OTHER, PNG_1PX, shopId, SINGLE } from './test/testkit';

describe('manifest and website pages', async () => {
  // Values unlike the defaults, so the manifest can only match if the options reach it;
  // latestBuild, for one, would otherwise be 1.
  const kit = await makeKit({ latestBuild: 7, office: '7770000', storeUrl: 'https://store.example/app' });

  test('the manifest names the newest build, self reset and the office', async () => {
    const r = await kit.call('GET', '/');
    assert.equal(r.status, 200);
    // An exact comparison, so an extra field in the manifest fails too. Self reset isn't passed
    // above: buildServer turns it on unless told otherwise.
    assert.deepEqual(r.body, { latest: { business: { build: 7, store: 'https://store.example/app' } }, selfReset: true, office: '7770000' });
  });

  test('every website link the app opens answers a page', async () => {
    // These pages live outside the API prefix, so they are requested from the app directly and not
    // through kit.call.
    for (const url of ['/', '/seller/', '/seller/?tab=items', '/seller/join/', '/contact/', '/advertise/', '/shop/coral-gifts/', '/eat/lagoon-kitchen/']) {
      const r = await kit.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.match(String(r.headers['content-type']), /text\/html/, url);
    }
    // An unknown name has to give 404, which shows the business pages above were found by name and
    // not answered by a catch-all.
    assert.equal((await kit.app.inject({ method: 'GET', url: '/shop/no-such-shop/' })).statusCode, 404);
  });
});

describe('owner login and tokens', async () => {
  const kit = await makeKit();

  test('a login gives a token that opens the profile, and only its hash is stored', async () => {
    const token = await kit.login();
    // 43 characters of this alphabet is the length 32 bytes take in unpadded Base64: 256 bits at 6
    // bits a character, rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const me = await kit.call('GET', '/business/me/', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.role, 'owner');
    // A second connection to the file the server has open, read-only so the test can't alter what
    // the server works with.
    const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    const owner = db.prepare('SELECT password_hash FROM owners WHERE phone = ?').get(OWNER.phone) as { password_hash: string };
    db.close();
    // The length check matters because every() is true for an empty list, so a login that stored
    // no session would pass without it.
    assert.ok(rows.length > 0 && rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    assert.match(owner.password_hash, /^scrypt\$/);
    assert.ok(!owner.password_hash.includes(OWNER.password));
  });

  test('the phone may be typed with spaces or the country code', async () => {
    // Both forms must come down to the stored number: '+960 777 1234' has to lose its spaces and
    // its country code to match the same owner as '777 1234'.
    for (const phone of ['777 1234', '+960 777 1234']) {
      const r = await kit.call('POST', '/business/login/', { body: { phone, password: OWNER.password } });
      assert.equal(r.status, 200, phone);
    }
  });

  test('refused requests answer their status with a ready message', async () => {
    const token = await kit.login();
    // A second login of the same owner, ended right away. It gives the table a token that used to
    // work, while the first token must outlive that logout, as the last check confirms.
    const withdrawn = await kit.login();
    assert.equal((await kit.call('POST', '/business/logout/', { token: withdrawn })).status, 200);
    // error and field are checked only where a case gives them. A wrong password and an unknown
    // phone expect the same sentence, so the answer doesn't tell which numbers have an account.
    // The plain-text body expects 400 and not 415 because Fastify reads text/plain by itself: it
    // reaches the route as a string, which is no more a set of details than the list is.
    const cases: { name: string; method: string; path: string; token?: string; body?: unknown; headers?: Record<string, string>; status: number; error?: RegExp; field?: string }[] = [
      { name: 'no token', method: 'GET', path: '/business/me/', status: 401, error: /log in again/ },
      { name: 'made-up token', method: 'GET', path: '/business/me/', token: 'x'.repeat(43), status: 401 },
      { name: 'withdrawn token after logout', method: 'GET', path: '/business/me/', token: withdrawn, status: 401 },
      { name: 'wrong password', method: 'POST', path: '/business/login/', body: { phone: OWNER.phone, password: 'not-it-at-all' }, status: 401, error: /^Wrong phone number or password\.$/ },
      { name: 'unknown phone', method: 'POST', path: '/business/login/', body: { phone: '7000000', password: OWNER.password }, status: 401, error: /^Wrong phone number or password\.$/ },
      { name: 'another owner’s password', method: 'POST', path: '/business/login/', body: { phone: OWNER.phone, password: SINGLE.password }, status: 401 },
      { name: 'empty phone', method: 'POST', path: '/business/login/', body: { phone: ' ', password: 'x' }, status: 422, field: 'phone' },
      { name: 'password of spaces', method: 'POST', path: '/business/login/', body: { phone: OWNER.phone, password: '   ' }, status: 422, field: 'password' },
      { name: 'body is a list', method: 'POST', path: '/business/login/', body: [1, 2], status: 400 },
      { name: 'body is not JSON', method: 'POST', path: '/business/login/', body: '{"phone":', headers: { 'content-type': 'application/json' }, status: 400 },
      { name: 'body is form text', method: 'POST', path: '/business/login/', body: 'phone=1', headers: { 'content-type': 'text/plain' }, status: 400 },
      { name: 'unknown API path', method: 'GET', path: '/business/nothing-here/', token, status: 404 },
    ];
    for (const c of cases) {
      const r = await kit.call(c.method, c.path, { token: c.token, body: c.body, headers: c.headers });
      assert.equal(r.status, c.status, c.name);
      // Holds for the unknown path as well, since the not-found handler answers in the same error
      // shape.
      assert.equal(typeof r.body?.error, 'string', `${c.name}: error text`);
      if (c.error) assert.match(r.body.error, c.error, c.name);
      if (c.field) assert.equal(typeof r.body.fieldErrors?.[c.field], 'string', `${c.name}: field error`);
    }
    assert.equal((await kit.call('GET', '/business/me/', { token })).status, 200, 'logging out one login leaves the others');
  });
});

describe('rate limits per phone', async () => {
  // Only max is lowered. buildServer merges it over its defaults, so the 10-minute window and the
  // limit per address stay as they are.
  const kit = await makeKit({ rateLimit: { max: 3 } });

  test('successful logins don’t count; after the limit of wrong tries even the right password is refused with 429', async () => {
    // Four good logins are one more than the limit of 3, so the fourth would be refused if
    // successes counted.
    for (let i = 0; i < 4; i++) assert.equal((await kit.call('POST', '/business/login/', { body: OWNER })).status, 200);
    for (let i = 0; i < 3; i++) assert.equal((await kit.call('POST', '/business/login/', { body: { phone: OWNER.phone, password: 'wrong-one' } })).status, 401);
    // The three wrong tries have used up the limit, so the right password must now get 429 and not
    // 200.
    const blocked = await kit.call('POST', '/business/login/', { body: OWNER });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.error, /Too many tries/);
    // Another phone still gets in at the same moment, which shows the block belongs to the phone
    // and not to the whole server.
    assert.equal((await kit.call('POST', '/business/login/', { body: SINGLE })).status, 200);
    // The clock moves in minutes: 11 is just past the 10-minute window.
    kit.advance(11);
    assert.equal((await kit.call('POST', '/business/login/', { body: OWNER })).status, 200, 'the window passes');
  });

  test('staff login and reset are limited too', async () => {
    // Uses a phone the test above never tried, so its wrong logins don't count here.
    for (const p of ['/business/staff-login/', '/business/password-reset/']) {
      const body = p.includes('staff') ? { phone: OTHER.phone, code: '000000' } : { phone: OTHER.phone };
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await kit.call('POST', p, { body })).status);
      // Only the fourth answer (index 3) is checked. The ones before it are the endpoint's
      // ordinary answers, which differ between a staff code and a reset.
      assert.equal(statuses[3], 429, p);
    }
  });
});

describe('staff login codes', async () => {
  const kit = await makeKit();
  const freshCode = async () => (await kit.dev('POST', '/staff-code', { name: 'Kitchen 2' })).body.code as string;
  // Staff log in with the owner's phone number plus the code; the code stands in for the password.
  const staffLogin = (code: string) => kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code } });

  test('a code logs a staff phone in once, as role staff with its name', async () => {
    const code = await freshCode();
    assert.match(code, /^\d{6}$/);
    const r = await staffLogin(code);
    assert.equal(r.status, 200);
    const me = await kit.call('GET', '/business/me/', { token: r.body.token });
    assert.equal(me.body.role, 'staff');
    assert.equal(me.body.phoneName, 'Kitchen 2');
    assert.equal(me.body.shop.bank, undefined, 'staff phones never see bank details');
    // The same code a moment later, well within its 10 minutes, so being used is the only reason
    // left to refuse it.
    const again = await staffLogin(code);
    assert.equal(again.status, 401);
    assert.match(again.body.error, /wrong or has expired/);
  });

  test('a code dies after 10 minutes', async () => {
    const code = await freshCode();
    // Half a minute past the 10 minutes buildServer sets for codes. The clock stays moved for the
    // next test, which makes its own logins afterwards.
    kit.advance(10.5);
    assert.equal((await staffLogin(code)).status, 401);
  });

  test('removing the staff phone withdraws its token', async () => {
    const staff = await kit.staffLogin();
    const owner = await kit.login();
    const me = await kit.call('GET', '/business/me/', { token: owner });
    const phones = await kit.call('GET', '/business/staff/', { token: owner });
    assert.equal(phones.status, 200);
    // Found by name because the first test of this group has left a 'Kitchen 2' phone in the same
    // list.
    const till = phones.body.phones.find((p: { name: string }) => p.name === 'Till');
    assert.ok(till, `staff list of ${me.body.shop.name} shows the logged-in phone`);
    // Must come before the removal: afterwards the token is withdrawn and the answer would be 401,
    // not 403.
    assert.equal((await kit.call('GET', '/business/staff/', { token: staff })).status, 403, 'staff can’t manage staff');
    assert.equal((await kit.call('DELETE', '/business/staff/', { token: owner, body: { id: till.id } })).status, 200);
    assert.equal((await kit.call('GET', '/business/me/', { token: staff })).status, 401);
  });
});

describe('password reset', async () => {
  const kit = await makeKit();
  const reset = (body: unknown) => kit.call('POST', '/business/password-reset/', { body });
  // Takes the last message in the demo outbox, so it has to be called straight after the reset
  // whose code is wanted.
  const lastCode = async () => {
    const { sms } = (await kit.dev('GET', '/outbox.json')).body;
    return sms.at(-1) as { phone: string; code: string; text: string };
  };

  test('step one sends a code by SMS to the business phone and says where', async () => {
    const r = await reset({ phone: SINGLE.phone });
    assert.equal(r.status, 200);
    assert.equal(r.body.message, 'We sent a 6-digit code to 777 5555.');
    const sms = await lastCode();
    assert.equal(sms.phone, SINGLE.phone);
    assert.match(sms.code, /^\d{6}$/);
    assert.ok(sms.text.includes(sms.code));
  });

  test('an unknown phone gets the same words and no SMS', async () => {
    // The count is taken before the request because the outbox still holds the message of the test
    // above.
    const before = (await kit.dev('GET', '/outbox.json')).body.sms.length;
    const r = await reset({ phone: '7000001' });
    assert.equal(r.status, 200);
    // The wording follows the number that was typed, spaced the same way as for a known phone. The
    // unchanged outbox is the only sign that no account was found.
    assert.equal(r.body.message, 'We sent a 6-digit code to 700 0001.');
    assert.equal((await kit.dev('GET', '/outbox.json')).body.sms.length, before);
  });

  test('step two checks the password and code, then logs in and ends the old logins', async () => {
    // Logged in before the reset, so there is an older session for the reset to end.
    const oldToken = await kit.login(SINGLE);
    await reset({ phone: SINGLE.phone });
    const { code } = await lastCode();
    // Seven characters, one short of the minimum. The code is right, and it still works further
    // down, so a password that is refused doesn't use it up.
    const short = await reset({ phone: SINGLE.phone, code, password: '1234567' });
    assert.equal(short.status, 422);
    assert.equal(short.body.fieldErrors.password, 'Choose a new password of at least 8 characters.');
    // Picks a wrong code that can't happen to be the real one: if the code is 111111 it sends
    // 222222, otherwise 111111. This single wrong try stays under the limit of five, so the code
    // survives for the next step.
    const wrong = await reset({ phone: SINGLE.phone, code: code === '111111' ? '222222' : '111111', password: 'new-password-1' });
    assert.equal(wrong.status, 422);
    assert.match(wrong.body.error, /wrong or has expired/);
    const ok = await reset({ phone: SINGLE.phone, code, password: 'new-password-1' });
    assert.equal(ok.status, 200);
    assert.equal((await kit.call('GET', '/business/me/', { token: ok.body.token })).status, 200);
    assert.equal((await kit.call('GET', '/business/me/', { token: oldToken })).status, 401, 'old login withdrawn');
    assert.equal((await kit.call('POST', '/business/login/', { body: SINGLE })).status, 401, 'old password gone');
    assert.equal((await kit.call('POST', '/business/login/', { body: { phone: SINGLE.phone, password: 'new-password-1' } })).status, 200);
    // The password is long enough this time, so the refusal can only come from the code. From here
    // on this kit's account has the new password.
    assert.equal((await reset({ phone: SINGLE.phone, code, password: 'another-one-2' })).status, 422, 'a used code is dead');
  });

  test('a code expires, dies after five wrong tries, and a newer code retires the older', async () => {
    await reset({ phone: OTHER.phone });
    const first = (await lastCode()).code;
    await reset({ phone: OTHER.phone });
    const second = (await lastCode()).code;
    // Two random codes can be equal by chance. The older one would then be valid as the newer, so
    // the check is skipped.
    if (first !== second) assert.equal((await reset({ phone: OTHER.phone, code: first, password: 'password-x1' })).status, 422, 'older code retired');
    const wrong = second === '333333' ? '444444' : '333333';
    // Five matches codeMaxWrongFromAsker in buildServer, and all the tries come from the same
    // asker.
    for (let i = 0; i < 5; i++) await reset({ phone: OTHER.phone, code: wrong, password: 'password-x1' });
    // The right code gets 422 and not 429, so it is the code that has died, not the try limit that
    // answers.
    assert.equal((await reset({ phone: OTHER.phone, code: second, password: 'password-x1' })).status, 422, 'dead after five wrong tries');
    // Goes past both the 10-minute window for tries and the 15-minute window for texts, so nothing
    // counted above can hold back the third code.
    kit.advance(20);
    await reset({ phone: OTHER.phone });
    const third = (await lastCode()).code;
    // One minute past the code's life. No wrong try was made against this code, so age alone
    // refuses it.
    kit.advance(11);
    assert.equal((await reset({ phone: OTHER.phone, code: third, password: 'password-x1' })).status, 422, 'expired');
  });

  test('with self reset off the endpoint refuses', async () => {
    // Needs a kit of its own because the setting is fixed when the server is built.
    const off = await makeKit({ selfReset: false });
    const r = await off.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } });
    assert.equal(r.status, 403);
    assert.equal(typeof r.body.error, 'string');
    assert.equal((await off.call('GET', '/')).body.selfReset, false);
  });
});

describe('uploads and plan slips', async () => {
  const kit = await makeKit();

  test('a photo is stored and served back at its url; non-photos are refused', async () => {
    const token = await kit.login();
    const r = await kit.call('POST', '/business/upload/', { token, body: { data: PNG_1PX, mime: 'image/png', name: 'dish.png' } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.id, 'string');
    assert.ok(r.body.url.startsWith('http://site.test/uploads/'));
    // The stored url is absolute, but inject takes a path, so the host is cut off.
    const file = await kit.app.inject({ method: 'GET', url: new URL(r.body.url).pathname });
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'image/png');
    // Compares raw bytes, so a photo that was re-encoded or cut short on the way would fail.
    assert.deepEqual(file.rawPayload, Buffer.from(PNG_1PX, 'base64'));

    // The second and fourth fields of a photo can disagree both ways: text sent as a PNG is
    // refused for its content, a real PNG sent as a PDF for its stated type. The big one is
    // 11,000,004 characters, a multiple of 4 and so well-formed Base64 for 8,250,003 bytes. It
    // isn't a photo either, yet expects 413, so size is judged before content.
    const refused: [string, unknown, number][] = [
      ['text pretending to be a photo', { data: Buffer.from('hello world').toString('base64'), mime: 'image/png', name: 'x.png' }, 422],
      ['not Base64', { data: '***', mime: 'image/png', name: 'x.png' }, 422],
      ['no data', { mime: 'image/png', name: 'x.png' }, 422],
      ['a PDF type', { data: PNG_1PX, mime: 'application/pdf', name: 'x.pdf' }, 422],
      ['too big', { data: 'A'.repeat(11_000_004), mime: 'image/jpeg', name: 'big.jpg' }, 413],
    ];
    for (const [name, body, status] of refused) {
      const x = await kit.call('POST', '/business/upload/', { token, body });
      assert.equal(x.status, status, name);
      assert.equal(typeof x.body.error, 'string', name);
    }
    assert.equal((await kit.call('POST', '/business/upload/', { body: { data: PNG_1PX, mime: 'image/png' } })).status, 401);
  });

  test('the owner sends a plan slip; staff phones and other owners are refused', async () => {
    const owner = await kit.login();
    const coral = await shopId(kit, 'Coral Gifts');
    await kit.call('POST', '/business/switch/', { token: owner, body: { shopId: coral } });
    const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
    // Ids are strings in the API and numbers in the table, hence Number here and String below.
    // Coral Gifts must already have a plan request, or there is no row to take the id from.
    const { id } = db.prepare('SELECT id FROM plan_requests WHERE shop_id = ?').get(Number(coral)) as { id: number };
    db.close();
    const staff = await kit.staffLogin();
    const other = await kit.login(OTHER);
    const body = { requestId: String(id), data: PNG_1PX, mime: 'image/png' };
    // Both refusals are tried while the request still has no slip, and with the very body the
    // owner then sends, so only the login differs between the three.
    assert.equal((await kit.call('POST', '/business/pro-plans/slip/', { token: staff, body })).status, 403);
    assert.equal((await kit.call('POST', '/business/pro-plans/slip/', { token: other, body })).status, 404);
    const r = await kit.call('POST', '/business/pro-plans/slip/', { token: owner, body });
    assert.equal(r.status, 200);
    assert.equal(r.body.request.status, 'SLIP_SENT');
    assert.equal(r.body.request.id, String(id));
    assert.equal(r.body.request.planName, 'Pro Plus');
    assert.equal(r.body.request.priceMvr, 1500);
    // A request that doesn't exist answers 404, the same as one that belongs to another owner.
    const slipFile = (await kit.call('POST', '/business/pro-plans/slip/', { token: owner, body: { ...body, requestId: '999999' } }));
    assert.equal(slipFile.status, 404);
  });
});
