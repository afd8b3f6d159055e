import type { DB } from '../index';

/**
 * Device keys (a login from a known phone is limited by its own key), the texts sent per phone, and
 * reset codes that remember the address that asked for them. Codes are now kept as HMACs under the
 * server's secret, so codes stored the old way can't be checked: they are retired (they lived 10
 * minutes anyway), with the demo's readable copies of them.
 */
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE one_time_codes ADD COLUMN asked_from TEXT;
    ALTER TABLE one_time_codes ADD COLUMN asker_wrong_tries INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE device_keys (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key_hash TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL,
      owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
      staff_phone_id INTEGER REFERENCES staff_phones(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      last_used_at TEXT NOT NULL
    );
    CREATE INDEX device_keys_owner ON device_keys(owner_id);
    CREATE INDEX device_keys_staff_phone ON device_keys(staff_phone_id);
    CREATE INDEX device_keys_used ON device_keys(last_used_at);
    CREATE TABLE text_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      at_ms INTEGER NOT NULL
    );
    CREATE INDEX text_sends_phone ON text_sends(phone, at_ms);
    CREATE INDEX text_sends_at ON text_sends(at_ms);
    UPDATE one_time_codes SET used_at = created_at WHERE used_at IS NULL;
    DELETE FROM demo_staff_codes;
  `);
}
