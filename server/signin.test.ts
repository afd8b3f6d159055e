/*
 * Tests how sign-in, staff codes and password resets hold up under many wrong tries, and how codes
 * and device keys are stored. Requests go through a test kit that can set the sender's address
 * with `from` and move the clock with `advance`; stored rows are read straight from the kit's
 * database file. Tests within a describe share one kit, and so its counters, which is why many use
 * a phone or address of their own. Some expected numbers build on tries made by an earlier test in
 * the same describe.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { makeKit, OTHER, OWNER, SINGLE, type Kit } from './test/testkit';

const STRANGER = '10.9.9.9';
const HOME = '10.1.1.1';

/**
 * Opens its own read-only connection to the kit's database. The query must name its result n, and
 * the connection is closed even when the query throws.
 */
const count = (kit: Kit, sql: string, ...args: unknown[]) => {
  const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
  try {
    return (db.prepare(sql).get(...args) as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * Counts how often each status occurs: [401, 401, 429] gives { 401: 2, 429: 1 }.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

describe('a burst of tries sent at once', async () => {
  const kit = await makeKit({ rateLimit: { max: 10 } });

  test('is checked no more often than the limit, and the right password inside the burst gets no token', async () => {
    // The right password sits at index 50, well past the ten tries allowed, so it must be refused
    // like the guesses around it.
    const bodies = Array.from({ length: 80 }, (_, i) => (i === 50 ? OWNER : { phone: OWNER.phone, password: `guess-${i}` }));
    // Sent together on purpose. If a try were counted only after its password check, requests
    // under way at the same time would all find room; sent one by one they wouldn't show that.
    const answers = await Promise.all(bodies.map((body) => kit.call('POST', '/business/login/', { body })));
    const t = tally(answers.map((a) => a.status));
    // Of 80 tries, 10 are checked and the other 70 are refused.
    assert.equal(t[401], 10, `checked tries: ${JSON.stringify(t)}`);
    assert.equal(t[429], 70);
    assert.equal(answers[50].status, 429, 'the 51st guess is refused before its password is looked at');
    assert.ok(answers.every((a) => !a.body?.token));
  });

  test('staff codes and reset codes sent at once are limited the same way', async () => {
    const code = (await kit.dev('POST', '/staff-code', { name: 'Burst', phone: SINGLE.phone })).body.code as string;
    // The live code is at index 30, beyond the ten allowed. The two bursts come from different
    // addresses, so neither fills the other's count: 40 - 10 leaves 30 refused in each.
    const staff = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        kit.call('POST', '/business/staff-login/', { body: { phone: SINGLE.phone, code: i === 30 ? code : String(100000 + i) }, from: '10.2.2.2' }),
      ),
    );
    assert.equal(tally(staff.map((a) => a.status))[429], 30);
    const reset = await Promise.all(
      Array.from({ length: 40 }, () => kit.call('POST', '/business/password-reset/', { body: { phone: SINGLE.phone, code: '123456', password: 'a-new-password' }, from: '10.3.3.3' })),
    );
    assert.equal(tally(reset.map((a) => a.status))[429], 30);
  });
});

describe('someone else’s wrong tries', async () => {
  // Three limits work together: max for one phone from one address, perAddress for an address over
  // all phones, and perPhone for a phone over all addresses. The values lie far apart so that each
  // test below meets just one of them.
  const kit = await makeKit({ rateLimit: { max: 5, perAddress: 20, perPhone: 50 } });

  test('lock out only the address that sent them: the owner elsewhere logs in', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await kit.call('POST', '/business/login/', { body: { phone: OWNER.phone, password: `nope-${i}` }, from: STRANGER })).status, 401);
    }
    // Even the right password is refused here, so the refusal comes before the password counts for
    // anything.
    const blocked = await kit.call('POST', '/business/login/', { body: OWNER, from: STRANGER });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.error, /^Too many tries with this phone number\. Wait 10 minutes and try again\.$/);
    assert.equal((await kit.call('POST', '/business/login/', { body: OWNER, from: HOME })).status, 200);
  });

  test('never retire the owner’s staff codes: the address is slowed, the code still works from the staff phone', async () => {
    const code = (await kit.dev('POST', '/staff-code', { name: 'Kitchen' })).body.code as string;
    // Picks a code that can't be the live one by chance.
    const wrong = code === '999999' ? '000000' : '999999';
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: wrong }, from: STRANGER })).status);
    }
    // The test above already used up this address's password tries for the same phone, yet five
    // codes are still checked: staff codes are counted apart from passwords.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    assert.ok((await kit.dev('GET', '/state.json')).body.staffCodes.some((c: { code: string }) => c.code === code), 'still listed as live');
    assert.equal((await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code }, from: HOME })).status, 200);
  });

  test('one address spraying a guess over many phones is stopped at the per-address limit', async () => {
    const statuses = [];
    for (let i = 0; i < 30; i++) {
      // Each guess goes to another phone, 7100000 to 7100029, so no phone comes near its own
      // limit. The address reaches 20 and the last 10 are refused.
      statuses.push((await kit.call('POST', '/business/login/', { body: { phone: String(7100000 + i), password: 'summer2024' }, from: '10.4.4.4' })).status);
    }
    assert.deepEqual(tally(statuses), { 401: 20, 429: 10 });
    // A phone that wasn't guessed at is refused too, right password and all, because the address
    // is what is full. The same login from HOME passes.
    const last = await kit.call('POST', '/business/login/', { body: OTHER, from: '10.4.4.4' });
    assert.equal(last.status, 429);
    assert.match(last.body.error, /from this network/);
    assert.equal((await kit.call('POST', '/business/login/', { body: OTHER, from: HOME })).status, 200);
  });

  test('guesses spread over many addresses meet the per-phone ceiling', async () => {
    const statuses = [];
    for (let i = 0; i < 55; i++) {
      // Each address is used once, so only the phone's ceiling of 50 can stop the last 5 of 55.
      // SINGLE is used because the owner's phone already has tries counted in this kit.
      statuses.push((await kit.call('POST', '/business/login/', { body: { phone: SINGLE.phone, password: `spread-${i}` }, from: `10.5.${i}.1` })).status);
    }
    assert.deepEqual(tally(statuses), { 401: 50, 429: 5 });
  });
});

describe('limit rows', async () => {
  const kit = await makeKit({ rateLimit: { max: 3 } });

  test('are removed once their window passed, and a 10 MB phone is never kept', async () => {
    for (let i = 0; i < 3; i++) await kit.call('POST', '/business/login/', { body: { phone: OWNER.phone, password: `x-${i}` } });
    // Each try leaves three rows, so three tries make at least nine.
    assert.ok(count(kit, 'SELECT COUNT(*) AS n FROM rate_hits') >= 9);
    // The clock moves in minutes, and 11 is just past the 10-minute wait. After one more try only
    // its own three rows are left; had the old ones stayed there would be twelve.
    kit.advance(11);
    await kit.call('POST', '/business/login/', { body: { phone: OTHER.phone, password: 'still-wrong' } });
    assert.equal(count(kit, 'SELECT COUNT(*) AS n FROM rate_hits'), 3, 'only the newest try’s rows stay');

    // 40,000 characters, far longer than a phone. It must be refused before it becomes part of a
    // bucket name, or the table would store it.
    const huge = 'ab'.repeat(20_000);
    for (const p of ['/business/login/', '/business/staff-login/', '/business/password-reset/']) {
      const r = await kit.call('POST', p, { body: { phone: huge, password: 'whatever-it-is', code: '123456' } });
      assert.equal(r.status, 422, p);
      assert.ok(r.raw.length < 500, `${p} doesn’t send the phone back`);
    }
    assert.equal(count(kit, 'SELECT COUNT(*) AS n FROM rate_hits WHERE length(bucket) > 200'), 0);
  });
});

describe('reset codes outside demo mode', async () => {
  test('are kept readable nowhere; a configured sender gets them', async () => {
    const seeded = await makeKit();
    // A server with demo mode off, on the same (seeded) database, so the owner exists.
    const plain = await makeKit({ demo: false, dbPath: path.join(seeded.dir, 'test.db') });
    // Answers 200 although this server has neither an outbox nor a sender, so the caller can't
    // tell that no text went out.
    assert.equal((await plain.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } })).status, 200);
    assert.equal(count(seeded, 'SELECT COUNT(*) AS n FROM sms_outbox'), 0, 'nothing readable outside demo mode');
    assert.equal((await seeded.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } })).status, 200);
    assert.equal(count(seeded, 'SELECT COUNT(*) AS n FROM sms_outbox'), 1, 'the demo keeps its outbox');

    const sent: { phone: string; text: string }[] = [];
    // Apart from the sender this kit has the default settings, under which the seeded one above
    // kept a copy. A sender takes the outbox's place; it isn't used beside it.
    const withSender = await makeKit({ smsSender: (phone, text) => sent.push({ phone, text }) });
    assert.equal((await withSender.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } })).status, 200);
    assert.deepEqual(sent.map((s) => s.phone), [OWNER.phone]);
    assert.match(sent[0].text, /\b\d{6}\b/);
    assert.equal(count(withSender, 'SELECT COUNT(*) AS n FROM sms_outbox'), 0, 'a real sender leaves no copy behind');
  });
});

/** Twelve loopback addresses, as many as a stranger with a small network has. */
const TWELVE = Array.from({ length: 12 }, (_, i) => `127.0.0.${i + 2}`);

/** `tries` wrong tries from each of the twelve addresses; answers the statuses' tally. */
async function flood(kit: Kit, p: string, body: (address: string, i: number) => Record<string, unknown>, tries = 12) {
  const statuses: number[] = [];
  // One request at a time, address after address, so the tally doesn't depend on timing. With the
  // default 12 tries that makes 144 requests.
  for (const from of TWELVE) for (let i = 0; i < tries; i++) statuses.push((await kit.call('POST', p, { body: body(from, i), from })).status);
  return tally(statuses);
}

describe('a stranger with many addresses and a device key', async () => {
  const kit = await makeKit();

  test('locks out logins without a key as before, never the phone that presents its own key', async () => {
    // A login from before the flood gives the owner's phone its key, as the real phone would have
    // had one.
    const first = await kit.call('POST', '/business/login/', { body: OWNER, from: HOME });
    const key = first.body.deviceKey as string;
    // 43 characters of the base64url alphabet is the length of 32 bytes without padding.
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    const otherKey = (await kit.call('POST', '/business/login/', { body: OTHER, from: HOME })).body.deviceKey as string;

    const t = await flood(kit, '/business/login/', (from, i) => ({ phone: OWNER.phone, password: `wrong-${from}-${i}` }));
    // 100 of the 144 tries are checked before the phone's ceiling closes it to every login without
    // a key, from new addresses too.
    assert.deepEqual(t, { 401: 100, 429: 44 });

    // All five send the right password from HOME, which sent no wrong try, so the key alone
    // decides. A key counts just for the phone it was given to, and one that isn't text is treated
    // like no key, not as a bad field.
    const cases: [string, Record<string, unknown>, number][] = [
      ['no key', {}, 429],
      ['an unknown key', { deviceKey: 'x'.repeat(43) }, 429],
      ['another phone’s key', { deviceKey: otherKey }, 429],
      ['a key that isn’t text', { deviceKey: 12345 }, 429],
      ['its own key', { deviceKey: key }, 200],
    ];
    for (const [name, extra, status] of cases) {
      const r = await kit.call('POST', '/business/login/', { body: { ...OWNER, ...extra }, from: HOME });
      assert.equal(r.status, status, name);
      if (status === 200) assert.equal(r.body.deviceKey, key, 'a known key is kept');
    }
  });

  test('a key is limited by its own wrong tries, and those slow no one else', async () => {
    const key = (await kit.call('POST', '/business/login/', { body: SINGLE })).body.deviceKey as string;
    // Ten wrong tries with the key fill the key's own count, so the eleventh request is refused
    // though its password is right.
    for (let i = 0; i < 10; i++) {
      assert.equal((await kit.call('POST', '/business/login/', { body: { phone: SINGLE.phone, password: `typo-${i}`, deviceKey: key }, from: HOME })).status, 401);
    }
    const blocked = await kit.call('POST', '/business/login/', { body: { ...SINGLE, deviceKey: key }, from: HOME });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.error, /^Too many tries with this phone number\./);
    // Same phone and same address as the ten wrong tries, but without the key: those tries were
    // not added to the counts that keyless logins use.
    assert.equal((await kit.call('POST', '/business/login/', { body: SINGLE, from: HOME })).status, 200, 'the key’s tries fill only its own bucket');
  });

  test('a staff phone with its key signs in with a fresh code after strangers’ wrong codes', async () => {
    const first = (await kit.dev('POST', '/staff-code', { name: 'Till' })).body.code as string;
    const key = (await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: first }, from: HOME })).body.deviceKey as string;
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    // The first test filled the owner's password count in this kit, yet 100 codes are checked
    // here, since codes have a count of their own.
    const t = await flood(kit, '/business/staff-login/', (_from, i) => ({ phone: OWNER.phone, code: String(100000 + i) }));
    assert.deepEqual(t, { 401: 100, 429: 44 });
    // Made after the flood, so the wrong codes can't have worn it out. The refusal without the key
    // must leave it unused, because the next request signs in with the same code.
    const fresh = (await kit.dev('POST', '/staff-code', { name: 'Till' })).body.code as string;
    assert.equal((await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: fresh }, from: HOME })).status, 429, 'without the key');
    const r = await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: fresh, deviceKey: key }, from: HOME });
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.deviceKey, key);
  });

  test('only a key’s hash is stored', async () => {
    const key = (await kit.call('POST', '/business/login/', { body: { ...OTHER } })).body.deviceKey as string;
    const sha = crypto.createHash('sha256').update(key).digest('hex');
    assert.equal(count(kit, 'SELECT COUNT(*) AS n FROM device_keys WHERE key_hash = ?', sha), 1);
    // instr finds the key anywhere inside either column, so a key stored with something before or
    // after it would be caught too.
    assert.equal(count(kit, "SELECT COUNT(*) AS n FROM device_keys WHERE instr(key_hash, ?) > 0 OR instr(phone, ?) > 0", key, key), 0);
  });
});

describe('texts per phone', async () => {
  const sent: string[] = [];
  const kit = await makeKit({ smsSender: (phone) => sent.push(phone) });
  const NO_ACCOUNT = '7123456';
  // Turns an answer into one line of status and text, with the phone replaced as it is printed:
  // 7123456 appears as '712 3456'. Answers for two phones can then be compared word for word.
  const shape = (r: { status: number; body: { error?: string; message?: string } }, phone: string) =>
    `${r.status} ${(r.body.error ?? r.body.message ?? '').replace(`${phone.slice(0, 3)} ${phone.slice(3)}`, 'PHONE')}`;

  test('144 asks from 12 addresses send 3 texts, answered alike with an account or without', async () => {
    const answers: Record<string, string[]> = {};
    for (const phone of [OWNER.phone, NO_ACCOUNT]) {
      answers[phone] = [];
      for (const from of TWELVE) for (let i = 0; i < 12; i++) answers[phone].push(shape(await kit.call('POST', '/business/password-reset/', { body: { phone }, from }), phone));
    }
    assert.equal(sent.filter((p) => p === OWNER.phone).length, 3);
    // The two lists must match in every place, or the answers would tell a caller which phones
    // have an account.
    assert.deepEqual(answers[NO_ACCOUNT], answers[OWNER.phone]);
    // The first three characters of each line are the status. Three asks pass and the other 141 of
    // 144 are refused.
    assert.deepEqual(tally(answers[OWNER.phone].map((a) => Number(a.slice(0, 3)))), { 200: 3, 429: 141 });
    assert.equal(answers[OWNER.phone][3], '429 Too many tries with this phone number. Wait 15 minutes and try again.');
  });

  test('three more every 15 minutes, ten in a day', async () => {
    const ask = async () => (await kit.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone }, from: HOME })).status;
    const rounds: number[][] = [];
    for (let round = 0; round < 3; round++) {
      // 16 minutes is past the 15-minute window, so each round starts with room for three, until
      // the day's limit cuts in.
      kit.advance(16);
      rounds.push([await ask(), await ask(), await ask(), await ask()]);
    }
    // 3 sent before, 3 + 3 + 1 now: the tenth of the day is the last.
    assert.deepEqual(rounds, [[200, 200, 200, 429], [200, 200, 200, 429], [200, 429, 429, 429]]);
    kit.advance(16);
    // The short window is open again, so this refusal can only come from the day's limit, and the
    // wait in the message changes to 24 hours.
    const day = await kit.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone }, from: HOME });
    assert.equal(day.status, 429);
    assert.equal(day.body.error, 'Too many tries with this phone number. Wait 24 hours and try again.');
    assert.equal(sent.filter((p) => p === OWNER.phone).length, 10);
    kit.advance(24 * 60);
    assert.equal(await ask(), 200);
  });
});

describe('reset codes and strangers’ wrong codes', async () => {
  // Roomy address limits: what is counted here is the codes' own wrong tries.
  const kit = await makeKit({ texts: { perWindow: 50, perDay: 50 }, rateLimit: { max: 50, perAddress: 100 } });
  // Asks from HOME, which makes HOME the address that asked in the cases below. The code is read
  // from the demo outbox, taking the last text to the owner as the newest.
  const newCode = async () => {
    assert.equal((await kit.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone }, from: HOME })).status, 200);
    return ((await kit.dev('GET', '/outbox.json')).body.sms as { phone: string; code: string }[]).filter((m) => m.phone === OWNER.phone).at(-1)!.code;
  };
  const tryCode = (code: string, from: string) =>
    kit.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone, code, password: 'a-new-password' }, from });
  const wrong = (code: string) => (code === '111111' ? '222222' : '111111');

  test('retire a code after 5 wrong tries from the address that asked, or 20 from all; fewer leave it working', async () => {
    // The number is the status of the right code after the wrong ones: 200 while it still works,
    // 422 once retired. The pairs 4 and 5, and 19 and 20, stand on either side of the two limits.
    const cases: [string, string[], number][] = [
      ['8 strangers', Array.from({ length: 8 }, (_, i) => `10.7.0.${i + 1}`), 200],
      ['19 strangers', Array.from({ length: 19 }, (_, i) => `10.7.1.${i + 1}`), 200],
      ['4 from the asker', Array(4).fill(HOME), 200],
      ['5 from the asker', Array(5).fill(HOME), 422],
      ['20 strangers', Array.from({ length: 20 }, (_, i) => `10.7.2.${i + 1}`), 422],
    ];
    for (const [name, addresses, status] of cases) {
      // A new code each round starts its count at zero. Otherwise the 8 and 19 strangers would add
      // up to 27 and pass the limit of 20.
      const code = await newCode();
      for (const from of addresses) assert.equal((await tryCode(wrong(code), from)).status, 422, name);
      const r = await tryCode(code, HOME);
      assert.equal(r.status, status, `${name}: ${r.raw}`);
    }
  });
});

describe('one-time codes are kept as HMACs under the server’s secret', async () => {
  const kit = await makeKit({ codeSecret: 'a-secret-of-this-server' });

  test('the stored code is no salted hash of the digits, and another secret can’t check it', async () => {
    const { code } = (await kit.dev('POST', '/staff-code', { name: 'Bar' })).body as { code: string };
    const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
    const stored = (db.prepare("SELECT code_hash FROM one_time_codes WHERE kind = 'staff' ORDER BY id DESC LIMIT 1").get() as { code_hash: string }).code_hash;
    db.close();
    // The stored text has three parts, scheme$salt$mac, and the mac covers the salt and the code
    // joined by a colon.
    const [scheme, salt, mac] = stored.split('$');
    assert.equal(scheme, 'hmac');
    assert.equal(mac, crypto.createHmac('sha256', 'a-secret-of-this-server').update(`${salt}:${code}`).digest('hex'));
    // Six digits allow only a million codes, so a plain salted hash could be matched by trying
    // them all from a copy of the table. With the HMAC that also takes the secret.
    assert.notEqual(mac, crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex'));

    // A second server on the same database file, different in its secret. It finds the same row
    // but can't match the code.
    const elsewhere = await makeKit({ demo: false, dbPath: path.join(kit.dir, 'test.db'), codeSecret: 'another-secret' });
    assert.equal((await elsewhere.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code } })).status, 401);
    // The right secret still accepts the code, so the 401 came from the secret and didn't use the
    // code up.
    assert.equal((await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code } })).status, 200);
  });
});
