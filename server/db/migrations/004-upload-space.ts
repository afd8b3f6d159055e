import type { DB } from '../index';

/**
 * Uploads belong to a business, which has an allowance of photo space. Kept uploads are given the
 * business that uses them, else their owner's main business.
 */
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE uploads ADD COLUMN shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL;
    CREATE INDEX uploads_shop ON uploads(shop_id);
    CREATE INDEX uploads_created ON uploads(created_at);
    UPDATE uploads SET shop_id = COALESCE(
      (SELECT i.shop_id FROM items i WHERE i.image_id = uploads.public_id LIMIT 1),
      (SELECT r.shop_id FROM plan_requests r WHERE r.slip_upload_id = uploads.id LIMIT 1),
      (SELECT o.shop_id FROM messages m JOIN orders o ON o.id = m.order_id WHERE m.slip_upload_id = uploads.id LIMIT 1),
      (SELECT s.id FROM shops s WHERE s.owner_id = uploads.owner_id ORDER BY s.is_main DESC, s.id LIMIT 1)
    );
  `);
}
