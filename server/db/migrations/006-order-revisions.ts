import type { DB } from '../index';

const bump = (order: string) =>
  `INSERT INTO order_revisions (order_id, rev) SELECT o, 1 FROM (SELECT ${order} AS o) WHERE o IS NOT NULL ON CONFLICT(order_id) DO UPDATE SET rev = rev + 1;`;

/**
 * A revision per order that every write to what its list entry shows bumps (the order, its lines,
 * its messages), kept by triggers. The open list keeps each entry's text by its revision, so a new
 * order on a board of thousands builds one entry, not all of them. Revisions only go up, and stay
 * when an order goes, so an id used again never meets an old entry's revision.
 */
export const ORDER_REVISIONS = `CREATE TABLE IF NOT EXISTS order_revisions (
  order_id INTEGER PRIMARY KEY,
  rev INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS orders_insert_revisions AFTER INSERT ON orders BEGIN
  ${bump('NEW.id')}
END;
CREATE TRIGGER IF NOT EXISTS orders_update_revisions AFTER UPDATE ON orders BEGIN
  ${bump('NEW.id')}
END;
CREATE TRIGGER IF NOT EXISTS order_lines_insert_revisions AFTER INSERT ON order_lines BEGIN
  ${bump('NEW.order_id')}
END;
CREATE TRIGGER IF NOT EXISTS order_lines_update_revisions AFTER UPDATE ON order_lines BEGIN
  ${bump('NEW.order_id')}
  ${bump('OLD.order_id')}
END;
CREATE TRIGGER IF NOT EXISTS order_lines_delete_revisions AFTER DELETE ON order_lines BEGIN
  ${bump('OLD.order_id')}
END;
CREATE TRIGGER IF NOT EXISTS messages_insert_revisions AFTER INSERT ON messages BEGIN
  ${bump('NEW.order_id')}
END;
CREATE TRIGGER IF NOT EXISTS messages_delete_revisions AFTER DELETE ON messages BEGIN
  ${bump('OLD.order_id')}
END;`;

export function up(db: DB): void {
  db.exec(ORDER_REVISIONS);
}
