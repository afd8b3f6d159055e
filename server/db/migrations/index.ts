import type { DB } from '../index';
import * as baseline from './001-baseline';
import * as signin from './002-signin';
import * as guestPhones from './003-guest-phones';
import * as uploadSpace from './004-upload-space';
import * as changeCounters from './005-change-counters';
import * as orderRevisions from './006-order-revisions';

export type Migration = { version: number; name: string; up: (db: DB) => void };

/**
 * Each step takes a kept database from the version before it to its own; a database records the
 * last step it ran in `PRAGMA user_version`. A new step goes at the end, and schema.ts gets the
 * same change, so a fresh database and a migrated one end up alike (db.test.ts compares them).
 */
export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'the tables of the builds before versions were recorded', up: baseline.up },
  { version: 2, name: 'device keys, texts per phone, reset codes per asking address, codes as HMACs', up: signin.up },
  { version: 3, name: 'coupon uses counted by one form of the guest phone', up: guestPhones.up },
  { version: 4, name: 'uploads belong to a business, for its photo space', up: uploadSpace.up },
  { version: 5, name: 'change counters per business, kept by triggers, for answer tags', up: changeCounters.up },
  { version: 6, name: 'a revision per order, kept by triggers, for the open list', up: orderRevisions.up },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Runs the steps past the database's version in order, each in a transaction with its version. */
export function migrate(db: DB, to = LATEST_VERSION): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > LATEST_VERSION) {
    throw new Error(`The database is version ${from}, newer than this server knows (${LATEST_VERSION}). Update the server.`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= from || m.version > to) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
