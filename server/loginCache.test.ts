/*
 * Checks that a server which keeps logins in memory still answers from the current state of the
 * database. The first group goes through the HTTP routes: it makes a login, reads it until it is
 * kept, changes something, and expects the next request with the old token to show the change. The
 * second group calls loginFor directly on a connection the test holds, so single SQL writes can be
 * tried, while a side connection plays another process. The last two groups cover the size and
 * lifetime limits of LoginCache, and the last-seen marks that polls leave unwritten until the app
 * closes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { Ctx } from './context';
import { openDb } from './db';
import { createSession, loginFor, LoginCache, OTHER_WRITERS_MS, type Login } from './lib/auth';
import { makeKit, OTHER, OWNER, shopId, SINGLE, type Kit } from './test/testkit';

// Wednesday 4 March 2026, 09:00 on the island (UTC+5).
const START = new Date('2026-03-04T04:00:00Z');

/** A second connection to the kit's file, as another process would have. */
function sideOf(kit: Kit): Database.Database {
  // SQLite sees this as a separate connection to the same file, so a write made here does not pass
  // through the connection the server or the test context uses.
  const side = new Database(path.join(kit.dir, 'test.db'));
  // Waits up to five seconds for a lock held by the other connection, where the default of SQLite
  // is to fail at once with a busy error.
  side.pragma('busy_timeout = 5000');
  after(() => side.close());
  return side;
}

/**
 * The status tells whether the token still holds, and the body carries the active shop and the
 * list of businesses, which is enough to see both a refused and a changed login.
 */
const me = (kit: Kit, token: string) => kit.call('GET', '/business/me/', { token });

/** The login is read twice, so the second answer came from whatever the server keeps. */
async function warm(kit: Kit, token: string) {
  for (let i = 0; i < 2; i++) assert.equal((await me(kit, token)).status, 200);
}

// The cases share one kit and run one after another, so shops, clock and passwords changed by one
// are what the next one finds.
describe('a login withdrawn or changed is answered so at its next request', async () => {
  const kit = await makeKit({}, { start: START });
  const side = sideOf(kit);
  const lagoon = await shopId(kit, 'Lagoon Kitchen');
  const coral = await shopId(kit, 'Coral Gifts');
  // The DELETE route takes an id while the tests know only the name, so the id is looked up in the
  // owner's own staff list. A name that is not in the list throws here.
  const staffId = async (owner: string, name: string) =>
    ((await kit.call('GET', '/business/staff/', { token: owner })).body.phones as { id: string; name: string }[]).find((p) => p.name === name)!.id;
  const businessNames = async (token: string) => ((await me(kit, token)).body.businesses as { name: string }[]).map((b) => b.name);

  // [what, makes the login and its change; then checks the next answers with the old token]
  const cases: [string, () => Promise<{ token: string; change: () => Promise<unknown>; check: () => Promise<void> }>][] = [
    ['logout', async () => {
      const token = await kit.login();
      return {
        token,
        change: () => kit.call('POST', '/business/logout/', { token }),
        check: async () => assert.equal((await me(kit, token)).status, 401),
      };
    }],
    ['a removed staff phone', async () => {
      const owner = await kit.login();
      // The code is made through the demo route and then traded, together with the owner's phone
      // number, for the staff token under test.
      const { body } = await kit.dev('POST', '/staff-code', { name: 'Grill' });
      const token = (await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: body.code } })).body.token as string;
      return {
        token,
        change: async () => assert.equal((await kit.call('DELETE', '/business/staff/', { token: owner, body: { id: await staffId(owner, 'Grill') } })).status, 200),
        check: async () => assert.equal((await kit.call('GET', '/business/orders/', { token })).status, 401),
      };
    }],
    ['a switched business (only this login moves)', async () => {
      const token = await kit.login();
      const beside = await kit.login();
      // The second login is warmed too, so the check below shows that a kept login stays right
      // when its neighbour moves, and not just that a fresh read is right.
      await warm(kit, beside);
      return {
        token,
        change: () => kit.call('POST', '/business/switch/', { token, body: { shopId: coral } }),
        check: async () => {
          assert.equal((await me(kit, token)).body.shop.id, coral);
          assert.equal((await me(kit, beside)).body.shop.id, lagoon, 'another login of the owner stays where it was');
          // The business the login now works in is the one its lists are of.
          assert.equal((await kit.call('GET', '/business/items/', { token })).status, 200);
          // Moving back is a second change to a login that has just been read, so one refresh
          // followed by a stale answer would show here.
          await kit.call('POST', '/business/switch/', { token, body: { shopId: lagoon } });
          assert.equal((await me(kit, token)).body.shop.id, lagoon, 'and back');
        },
      };
    }],
    ['a business added', async () => {
      const token = await kit.login();
      // Filled in by change and read by check, which works because the loop below awaits them in
      // that order.
      let made = '';
      return {
        token,
        change: async () => (made = (await kit.call('POST', '/business/businesses/', { token, body: { name: 'Reef Snacks', type: 'shop' } })).body.shopId),
        check: async () => {
          assert.ok((await businessNames(token)).includes('Reef Snacks'));
          assert.equal((await kit.call('POST', '/business/switch/', { token, body: { shopId: made } })).status, 200);
          assert.equal((await me(kit, token)).body.shop.id, made);
        },
      };
    }],
    ['a business deleted, with the staff phone it had', async () => {
      const owner = await kit.login();
      const id = (await kit.call('POST', '/business/businesses/', { token: owner, body: { name: 'Pop-up Stall', type: 'shop' } })).body.shopId as string;
      // The owner moves into the new business first, so the staff code made next belongs to it. It
      // also means the deletion takes away the very business the owner's login is working in.
      await kit.call('POST', '/business/switch/', { token: owner, body: { shopId: id } });
      const { code } = (await kit.call('POST', '/business/staff/', { token: owner, body: { name: 'Stall' } })).body;
      const token = (await kit.call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code } })).body.token as string;
      // The loop warms the returned token, which here is the staff one, so the owner's login has
      // to be warmed by hand.
      await warm(kit, owner);
      return {
        token,
        change: async () => assert.equal((await kit.call('DELETE', '/business/businesses/', { token: owner, body: { shopId: id } })).status, 200),
        check: async () => {
          assert.equal((await me(kit, token)).status, 401);
          assert.ok(!(await businessNames(owner)).includes('Pop-up Stall'));
          // The session still pointed at the deleted business, so the answer must have fallen back
          // to another one rather than repeat the old id.
          assert.notEqual((await me(kit, owner)).body.shop.id, id, 'the owner works in a business that is still there');
          assert.equal((await kit.call('POST', '/business/switch/', { token: owner, body: { shopId: id } })).status, 404);
        },
      };
    }],
    ['a password reset (owner logins end, staff phones stay)', async () => {
      // The reset changes a password for good, so it is done on this account. The default account
      // keeps the password that the later tests log in with.
      const token = await kit.login(SINGLE);
      const { body } = await kit.dev('POST', '/staff-code', { phone: SINGLE.phone, name: 'Desk' });
      const staff = (await kit.call('POST', '/business/staff-login/', { body: { phone: SINGLE.phone, code: body.code } })).body.token as string;
      // Warmed as well, since the check expects this staff login to survive the reset that ends
      // the owner's.
      await warm(kit, staff);
      return {
        token,
        change: async () => {
          // The first call carries no code and causes one to be sent. The code is read from the
          // newest message in the demo outbox and goes back in the second call with the new
          // password.
          await kit.call('POST', '/business/password-reset/', { body: { phone: SINGLE.phone } });
          const { code } = (await kit.dev('GET', '/outbox.json')).body.sms.at(-1);
          assert.equal((await kit.call('POST', '/business/password-reset/', { body: { phone: SINGLE.phone, code, password: 'a-new-password' } })).status, 200);
        },
        check: async () => {
          assert.equal((await me(kit, token)).status, 401);
          assert.equal((await me(kit, staff)).status, 200);
        },
      };
    }],
    ['a session withdrawn by another process on the same file (within the time the file is asked in)', async () => {
      const token = await kit.login(OTHER);
      return {
        token,
        change: async () => {
          // The newest session is the one this case has just made, because nothing else logs in
          // meanwhile. Writing on the side connection keeps the server's own connection from
          // noticing it directly.
          side.prepare("UPDATE sessions SET revoked_at = '2026-03-04T04:00:00.000Z' WHERE id = (SELECT MAX(id) FROM sessions)").run();
          // The server looks for writes by others only at intervals, so a kept login may be
          // answered until then. This is a wait in real time; moving the kit's clock would not
          // replace it.
          await sleep(OTHER_WRITERS_MS);
        },
        check: async () => assert.equal((await me(kit, token)).status, 401),
      };
    }],
  ];

  for (const [what, make] of cases) {
    test(what, async () => {
      const { token, change, check } = await make();
      // Without this step the check would pass on a plain first read of the database and say
      // nothing about kept logins.
      await warm(kit, token);
      await change();
      await check();
    });
  }

  test('the session running out, with the clock moved past it', async () => {
    const token = await kit.login();
    await warm(kit, token);
    // 180 days are 259,200 minutes, and one more puts the clock just past the end. The clock is
    // not turned back, so a later test in this group has to log in afresh, as the next one does.
    kit.advance(180 * 24 * 60 + 1);
    assert.equal((await me(kit, token)).status, 401);
  });

  test('a fresh demo world ends every login', async () => {
    const token = await kit.login();
    await warm(kit, token);
    assert.equal((await kit.dev('POST', '/reset')).status, 200);
    assert.equal((await me(kit, token)).status, 401);
  });
});

/** A context of its own on the kit's file: the same login rules on a connection this test holds. */
function ctxOn(kit: Kit, clock: { ms: number }): Ctx {
  // The clock is an object so that a test can move time by changing its ms. Only sessionDays is
  // filled in and the cast hides that from the compiler, so login code that starts to read another
  // setting would find it undefined here.
  const db = openDb(path.join(kit.dir, 'test.db'));
  after(() => db.close());
  return { db, settings: { sessionDays: 180 } as Ctx['settings'], now: () => new Date(clock.ms), apiUrl: (p) => p };
}

describe('kept logins on one connection', async () => {
  const kit = await makeKit({}, { start: START });
  const clock = { ms: START.getTime() };
  const ctx = ctxOn(kit, clock);
  const side = sideOf(kit);
  // Main business first, then by id, so the first row gives the owner and the main shop and the
  // second row another shop of the same owner. The tests below need both.
  const ids = ctx.db.prepare("SELECT o.id AS owner, s.id AS shop FROM owners o JOIN shops s ON s.owner_id = o.id WHERE o.phone = ? ORDER BY s.is_main DESC, s.id").all(OWNER.phone) as { owner: number; shop: number }[];
  const ownerId = ids[0].owner;
  const [mainShop, secondShop] = ids.map((r) => r.shop);
  // Adds a new row on each call, so a case that removes or moves its phone leaves nothing behind
  // for the next. The driver types the row id as number or bigint, hence the conversion.
  const staffPhone = () => Number(ctx.db.prepare("INSERT INTO staff_phones (shop_id, name, created_at) VALUES (?, 'Bar', ?)").run(mainShop, START.toISOString()).lastInsertRowid);

  const kept = (token: string): Login => {
    const first = loginFor(ctx, token);
    // Strict equality on objects compares identity. Getting the very same object twice shows that
    // the second read did not build a new login from the database.
    assert.ok(first);
    assert.equal(loginFor(ctx, token), first, 'the second read is the kept login');
    return first;
  };

  test('a kept login can’t be changed by the route that reads it', () => {
    const login = kept(createSession(ctx, ownerId, null, mainShop));
    // One kept object is handed to request after request, so a change made by one would show in
    // the others. Both the object and its shopIds array must refuse writes: freezing the object
    // alone would still let push through.
    assert.throws(() => login.shopIds.push(99));
    assert.throws(() => ((login as { activeShopId: number }).activeShopId = 99));
  });

  // [what, the write made on this connection, what the login reads after it (null: refused)]
  type Made = { session: number; staff: number | null };
  // The role decides whether a staff phone is made for the case. For 'session made to end now' the
  // end is set to START while the clock also stands at START, so a session counts as over at its
  // end moment and not just after it. Names and the main business stay changed for later entries,
  // which therefore compare only what they wrote themselves.
  const writes: [string, 'owner' | 'staff', (m: Made) => void, (l: Login | null) => void][] = [
    ['session revoked', 'owner', (m) => ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(START.toISOString(), m.session), (l) => assert.equal(l, null)],
    ['session deleted', 'owner', (m) => ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(m.session), (l) => assert.equal(l, null)],
    ['session made to end now', 'owner', (m) => ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(START.toISOString(), m.session), (l) => assert.equal(l, null)],
    ['active business moved', 'owner', (m) => ctx.db.prepare('UPDATE sessions SET active_shop_id = ? WHERE id = ?').run(secondShop, m.session), (l) => assert.equal(l?.activeShopId, secondShop)],
    ['staff phone removed', 'staff', (m) => ctx.db.prepare('UPDATE staff_phones SET removed_at = ? WHERE id = ?').run(START.toISOString(), m.staff), (l) => assert.equal(l, null)],
    ['staff phone deleted', 'staff', (m) => ctx.db.prepare('DELETE FROM staff_phones WHERE id = ?').run(m.staff), (l) => assert.equal(l, null)],
    ['staff phone moved to another business', 'staff', (m) => ctx.db.prepare('UPDATE staff_phones SET shop_id = ? WHERE id = ?').run(secondShop, m.staff), (l) => assert.deepEqual(l?.shopIds, [secondShop])],
    ['staff phone renamed', 'staff', (m) => ctx.db.prepare("UPDATE staff_phones SET name = 'Bar 2' WHERE id = ?").run(m.staff), (l) => assert.equal(l?.staffName, 'Bar 2')],
    ['owner renamed', 'owner', () => ctx.db.prepare("UPDATE owners SET name = 'A. New Name' WHERE id = ?").run(ownerId), (l) => assert.equal(l?.ownerName, 'A. New Name')],
    ['main business changed', 'owner', () => {
      // Clearing the old mark first leaves one main business at the end. The change shows in the
      // login as order: the main business comes first in shopIds.
      ctx.db.prepare('UPDATE shops SET is_main = 0 WHERE owner_id = ?').run(ownerId);
      ctx.db.prepare('UPDATE shops SET is_main = 1 WHERE id = ?').run(secondShop);
    }, (l) => assert.equal(l?.shopIds[0], secondShop)],
    ['every session ended at once (a wipe)', 'owner', () => ctx.db.prepare('DELETE FROM sessions').run(), (l) => assert.equal(l, null)],
  ];

  for (const [what, role, write, check] of writes) {
    test(`${what}: read as changed at once`, () => {
      const staff = role === 'staff' ? staffPhone() : null;
      const token = createSession(ctx, ownerId, staff, mainShop);
      // createSession returns only the token, so the row is found as the newest one.
      const session = (ctx.db.prepare('SELECT MAX(id) AS id FROM sessions').get() as { id: number }).id;
      kept(token);
      write({ session, staff });
      // Nothing is awaited between keeping the login and this read, so the write on the same
      // connection must take effect without any interval passing.
      check(loginFor(ctx, token));
    });
  }

  test('a business given to another owner leaves both owners’ logins', () => {
    const other = ctx.db.prepare('SELECT id FROM owners WHERE phone = ?').pluck().get(OTHER.phone) as number;
    const mine = createSession(ctx, ownerId, null, mainShop);
    const theirs = createSession(ctx, other, null, null);
    kept(mine);
    const theirShops = kept(theirs).shopIds;
    // One write touches two owners: the login that loses the shop and the one that gains it must
    // both be read anew.
    ctx.db.prepare('UPDATE shops SET owner_id = ? WHERE id = ?').run(other, secondShop);
    assert.ok(!loginFor(ctx, mine)!.shopIds.includes(secondShop));
    // Compared as sets, because the order in which the gained shop is listed does not matter here.
    assert.deepEqual(new Set(loginFor(ctx, theirs)!.shopIds), new Set([...theirShops, secondShop]));
    // Given back because the tests below still use this shop as the owner's second one.
    ctx.db.prepare('UPDATE shops SET owner_id = ? WHERE id = ?').run(ownerId, secondShop);
  });

  test('writes beside the login keep it: last-seen marks, a business’s own details, a new session', () => {
    const token = createSession(ctx, ownerId, null, mainShop);
    const login = kept(token);
    // There is no WHERE, so the kept session's own row is written too, and still the login has to
    // stay.
    ctx.db.prepare('UPDATE sessions SET last_seen = ?').run(START.toISOString());
    ctx.db.prepare("UPDATE shops SET area = 'Harbour' WHERE id = ?").run(mainShop);
    createSession(ctx, ownerId, null, mainShop);
    // Compares identity again: had any of the three writes dropped the entry, an equal but new
    // object would come back and fail here.
    assert.equal(loginFor(ctx, token), login);
  });

  test('a write by another connection empties what is kept once the file is next asked', async () => {
    const token = createSession(ctx, ownerId, null, mainShop);
    kept(token);
    side.prepare('UPDATE sessions SET active_shop_id = ? WHERE id = (SELECT MAX(id) FROM sessions)').run(secondShop);
    // Real time once more, so that the next read falls after the interval in which the file is
    // asked about other writers.
    await sleep(OTHER_WRITERS_MS);
    assert.equal(loginFor(ctx, token)?.activeShopId, secondShop);
  });

  test('a login read inside a transaction that is rolled back is not kept', () => {
    const token = createSession(ctx, ownerId, null, mainShop);
    kept(token);
    let inside: number | undefined;
    assert.throws(
      () =>
        ctx.db.transaction(() => {
          ctx.db.prepare('UPDATE sessions SET active_shop_id = ? WHERE id = (SELECT MAX(id) FROM sessions)').run(secondShop);
          // This read must see the uncommitted move, yet its result must not be stored. If it
          // were, the login would go on naming secondShop after the rollback had put mainShop
          // back.
          inside = loginFor(ctx, token)?.activeShopId;
          // An error leaving the function makes better-sqlite3 roll back and throw it on, where
          // assert.throws matches its message.
          throw new Error('rolled back');
        })(),
      /rolled back/,
    );
    assert.equal(inside, secondShop, 'the transaction saw its own write');
    assert.equal(loginFor(ctx, token)?.activeShopId, mainShop);
  });

  test('the session’s own end is checked at each read of a kept login', () => {
    const token = createSession(ctx, ownerId, null, mainShop);
    kept(token);
    // Moves time by exactly the 180 days a session lasts, without any write to the database. Only
    // a comparison with the clock at each read can refuse the login here.
    clock.ms += 180 * 86400000;
    assert.equal(loginFor(ctx, token), null);
    // The clock object is shared by the group, so it is set back for whatever runs after this.
    clock.ms = START.getTime();
  });
});

describe('the login cache’s bounds', () => {
  const login = (n: number): Login => ({
    sessionId: n, ownerId: 1, role: 'owner', staffPhoneId: null, staffName: null, ownerName: 'O', ownerPhone: '7770000', shopIds: [1], activeShopId: 1,
  });

  test('holds at most its size, the oldest going first', () => {
    // The clock stands still and the sessions end at Infinity, so size is the only limit that can
    // remove anything.
    const cache = new LoginCache(3, 1000, () => 0);
    for (let n = 1; n <= 5; n++) cache.set(`h${n}`, login(n), Infinity);
    assert.equal(cache.size, 3);
    // With room for three, adding h4 drops h1 and adding h5 drops h2.
    assert.deepEqual([1, 2, 3, 4, 5].map((n) => cache.get(`h${n}`, 0)?.sessionId), [undefined, undefined, 3, 4, 5]);
  });

  test('forgets an entry after its lifetime or its session’s end, whichever comes first', () => {
    let t = 0;
    // Two times are in play: the clock given here measures the lifetime of 1000, while the second
    // argument of get is compared with the session's end given to set.
    const cache = new LoginCache(10, 1000, () => t);
    cache.set('a', login(1), 5000);
    cache.set('b', login(2), 500);
    // One step short of the lifetime, 'a' is still there. 'b' is asked for at 500, exactly its
    // session's end, and is gone although its lifetime has not run out.
    t = 999;
    assert.equal(cache.get('a', 0)?.sessionId, 1);
    assert.equal(cache.get('b', 500), undefined);
    t = 1000;
    assert.equal(cache.get('a', 0), undefined);
    // Expired entries are really removed when asked for, not just hidden, so they take up no room.
    assert.equal(cache.size, 0);
  });
});

describe('last seen', async () => {
  const kit = await makeKit({}, { start: START });
  const side = sideOf(kit);
  const owner = await kit.login();
  const staff = await kit.staffLogin();
  // Read through the side connection, so it shows only what has been written to the file and
  // nothing the server still holds in memory.
  const marks = () => ({
    sessions: side.prepare('SELECT id, last_seen FROM sessions ORDER BY id').all(),
    staff: side.prepare('SELECT id, last_seen FROM staff_phones ORDER BY id').all(),
  });

  test('polls write nothing, the staff list still shows the phone’s newest use, and closing writes it', async () => {
    const before = marks();
    for (let minute = 1; minute <= 5; minute++) {
      // Five rounds of two minutes put the last poll ten minutes after START, which is the time
      // expected as polledAt below.
      kit.advance(2);
      assert.equal((await me(kit, staff)).status, 200);
      assert.equal((await kit.call('GET', '/business/orders/', { token: staff })).status, 200);
    }
    assert.deepEqual(marks(), before, 'ten minutes of polls wrote no mark');
    const polledAt = START.getTime() + 10 * 60000;
    const phones = (await kit.call('GET', '/business/staff/', { token: owner })).body.phones as { name: string; lastSeen: string }[];
    // The list shows the newest use while the file, compared again on the next line, still has the
    // old marks, so the route must add what is held in memory.
    assert.equal(Date.parse(phones.find((p) => p.name === 'Till')!.lastSeen), polledAt);
    assert.deepEqual(marks(), before);
    // Closing is what writes the held marks. The side connection is still open and can read them
    // afterwards, both on the staff phone and on its session.
    await kit.app.close();
    const staffId = (side.prepare("SELECT id FROM staff_phones WHERE name = 'Till'").pluck().get()) as number;
    assert.equal(side.prepare('SELECT last_seen FROM staff_phones WHERE id = ?').pluck().get(staffId), new Date(polledAt).toISOString());
    assert.equal(side.prepare('SELECT MAX(last_seen) FROM sessions WHERE staff_phone_id = ?').pluck().get(staffId), new Date(polledAt).toISOString());
  });
});
