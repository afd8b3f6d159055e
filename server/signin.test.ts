import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { makeKit, OTHER, OWNER, SINGLE, type Kit } from './test/testkit';

const STRANGER = '10.9.9.9';
const HOME = '10.1.1.1';

const count = (kit: Kit, sql: string, ...args: unknown[]) => {
  const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
  try {
    return (db.prepare(sql).get(...args) as { n: number }).n;
  } finally {
    db.close();
  }
};

const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

describe('a burst of tries sent at once', async () => {
  const kit = await makeKit({ rateLimit: { max: 10 } });

  test('is checked no more often than the limit, and the right password inside the burst gets no token', async () => {
    const bodies = Array.from({ length: 80 }, (_, i) => (i === 50 ? OWNER : { phone: OWNER.phone, password: `guess-${i}` }));
    const answers = await Promise.all(bodies.map((body) => kit.call('POST', '/business/login/', { body })));
    const t = tally(answers.map((a) => a.status));
    assert.equal(t[401], 10, `checked tries: ${JSON.stringify(t)}`);
    assert.equal(t[429], 70);
    assert.equal(answers[50].status, 429, 'the 51st guess is refused before its password is looked at');
    assert.ok(answers.every((a) => !a.body?.token));
  });

  test('staff codes and reset codes sent at once are limited the same way', async () => {
    const code = (await kit.dev('POST', '/staff-code', { name: 'Burst', phone: SINGLE.phone })).body.code as string;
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
  const kit = await makeKit({ rateLimit: { max: 5, perAddress: 20, perPhone: 50 } });

  test('lock out only the address that sent them: the owner elsewhere logs in', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await kit.call('POST', '/business/login/', { body: { phone: OWNER.phone, password: `nope-${i}` }, from: STRANGER })).status, 401);
    }
    const blocked = await kit.call('POST', '/business/login/', { body: OWNER, from: STRANGER });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.error, /^Too many tries with this phone number\. Wait 10 minutes and try again\.$/);
    assert.equal((await kit.call('POST', '/business/login/', { body: OWNER, from: HOME })).status, 200);
  });

  test('never retire the owner’s staff codes: the address is slowed, the code still works from the staff phone', async () => {
    const code = (await kit.dev('POST', '/staff-code', { name: 'Kitchen' })).body.code as string;
    const wrong = code === '999999' ? '000000' : '999999';
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: wrong }, from: STRANGER })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    assert.ok((await kit.dev('GET', '/state.json')).body.staffCodes.some((c: { code: string }) => c.code === code), 'still listed as live');
    assert.equal((await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code }, from: HOME })).status, 200);
  });

  test('one address spraying a guess over many phones is stopped at the per-address limit', async () => {
    const statuses = [];
    for (let i = 0; i < 30; i++) {
      statuses.push((await kit.call('POST', '/business/login/', { body: { phone: String(7100000 + i), password: 'summer2024' }, from: '10.4.4.4' })).status);
    }
    assert.deepEqual(tally(statuses), { 401: 20, 429: 10 });
    const last = await kit.call('POST', '/business/login/', { body: OTHER, from: '10.4.4.4' });
    assert.equal(last.status, 429);
    assert.match(last.body.error, /from this network/);
    assert.equal((await kit.call('POST', '/business/login/', { body: OTHER, from: HOME })).status, 200);
  });

  test('guesses spread over many addresses meet the per-phone ceiling', async () => {
    const statuses = [];
    for (let i = 0; i < 55; i++) {
      statuses.push((await kit.call('POST', '/business/login/', { body: { phone: SINGLE.phone, password: `spread-${i}` }, from: `10.5.${i}.1` })).status);
    }
    assert.deepEqual(tally(statuses), { 401: 50, 429: 5 });
  });
});

describe('limit rows', async () => {
  const kit = await makeKit({ rateLimit: { max: 3 } });

  test('are removed once their window passed, and a 10 MB phone is never kept', async () => {
    for (let i = 0; i < 3; i++) await kit.call('POST', '/business/login/', { body: { phone: OWNER.phone, password: `x-${i}` } });
    assert.ok(count(kit, 'SELECT COUNT(*) AS n FROM rate_hits') >= 9);
    kit.advance(11);
    await kit.call('POST', '/business/login/', { body: { phone: OTHER.phone, password: 'still-wrong' } });
    assert.equal(count(kit, 'SELECT COUNT(*) AS n FROM rate_hits'), 3, 'only the newest try’s rows stay');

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
    assert.equal((await plain.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } })).status, 200);
    assert.equal(count(seeded, 'SELECT COUNT(*) AS n FROM sms_outbox'), 0, 'nothing readable outside demo mode');
    assert.equal((await seeded.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } })).status, 200);
    assert.equal(count(seeded, 'SELECT COUNT(*) AS n FROM sms_outbox'), 1, 'the demo keeps its outbox');

    const sent: { phone: string; text: string }[] = [];
    const withSender = await makeKit({ smsSender: (phone, text) => sent.push({ phone, text }) });
    assert.equal((await withSender.call('POST', '/business/password-reset/', { body: { phone: OWNER.phone } })).status, 200);
    assert.deepEqual(sent.map((s) => s.phone), [OWNER.phone]);
    assert.match(sent[0].text, /\b\d{6}\b/);
    assert.equal(count(withSender, 'SELECT COUNT(*) AS n FROM sms_outbox'), 0, 'a real sender leaves no copy behind');
  });
});
