import type { Ctx } from '../context';
import { HttpError } from './http';
import { getOrder } from './orders';
import { pushToShop } from './push';
import { moneyText, iso } from './records';
import type { UploadRow } from './uploads';

export const MAX_MESSAGE = 1000;

type MessageRow = {
  id: number; order_id: number | null; conversation_id: number | null; sender: string; body: string | null;
  slip_upload_id: number | null; item_id: number | null; at: string;
};

type ItemRow = { name: string; price_cents: number | null; sale_cents: number | null; currency: string; image_url: string | null };

/** A message text as the app may show it: trimmed, not empty, not longer than a chat bubble allows. */
export function messageBody(value: unknown, opts: { allowEmpty?: boolean } = {}): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text && !opts.allowEmpty) throw new HttpError(422, 'Write a message first.', { body: 'Write a message first.' });
  if (text.length > MAX_MESSAGE) {
    throw new HttpError(422, `A message can be at most ${MAX_MESSAGE} characters.`, { body: `At most ${MAX_MESSAGE} characters.` });
  }
  return text;
}

function record(ctx: Ctx, m: MessageRow) {
  const item = m.item_id
    ? (ctx.db.prepare('SELECT name, price_cents, sale_cents, currency, image_url FROM items WHERE id = ?').get(m.item_id) as ItemRow | undefined)
    : undefined;
  return {
    id: String(m.id),
    sender: m.sender,
    body: m.body ?? undefined,
    at: iso(ctx, m.at)!,
    // Slips show bank details: they are fetched through the API with the login's token.
    slipUrl: m.slip_upload_id ? ctx.apiUrl(`/business/slips/${m.id}/`) : undefined,
    item: item
      ? { name: item.name, imageUrl: item.image_url ?? undefined, price: moneyText(item.sale_cents ?? item.price_cents, item.currency) }
      : undefined,
  };
}

export function orderChat(ctx: Ctx, orderId: number) {
  const rows = ctx.db.prepare('SELECT * FROM messages WHERE order_id = ? ORDER BY at, id').all(orderId) as MessageRow[];
  return rows.map((m) => record(ctx, m));
}

export function conversationChat(ctx: Ctx, conversationId: number) {
  const rows = ctx.db.prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY at, id').all(conversationId) as MessageRow[];
  return rows.map((m) => record(ctx, m));
}

export function markOrderChatRead(ctx: Ctx, orderId: number): void {
  ctx.db.prepare("UPDATE messages SET read_by_seller = 1 WHERE order_id = ? AND sender <> 'seller' AND read_by_seller = 0").run(orderId);
}

export function markConversationRead(ctx: Ctx, conversationId: number): void {
  ctx.db.prepare("UPDATE messages SET read_by_seller = 1 WHERE conversation_id = ? AND sender <> 'seller' AND read_by_seller = 0").run(conversationId);
}

export function postOrderMessage(ctx: Ctx, orderId: number, sender: 'seller' | 'guest', body: string, slip?: UploadRow | null): void {
  if (!body && !slip) throw new HttpError(422, 'Write a message first.', { body: 'Write a message first.' });
  ctx.db
    .prepare('INSERT INTO messages (order_id, sender, body, slip_upload_id, at, read_by_seller) VALUES (?, ?, ?, ?, ?, ?)')
    .run(orderId, sender, body || null, slip?.id ?? null, ctx.now().toISOString(), sender === 'seller' ? 1 : 0);
  if (sender === 'guest') {
    const o = getOrder(ctx, orderId)!;
    pushToShop(ctx, o.shop_id, {
      channel: 'messages',
      title: `${o.guest_name} · #${o.reference}`,
      body: body || '📎 Payment slip',
      open: `order:${o.id}`,
    });
  }
}

export function postConversationMessage(ctx: Ctx, conversationId: number, sender: 'seller' | 'customer', body: string, itemId?: number | null): void {
  ctx.db
    .prepare('INSERT INTO messages (conversation_id, sender, body, item_id, at, read_by_seller) VALUES (?, ?, ?, ?, ?, ?)')
    .run(conversationId, sender, body, itemId ?? null, ctx.now().toISOString(), sender === 'seller' ? 1 : 0);
  if (sender === 'customer') {
    const c = ctx.db
      .prepare('SELECT c.shop_id, c.customer_name, i.name AS item_name FROM conversations c LEFT JOIN items i ON i.id = c.item_id WHERE c.id = ?')
      .get(conversationId) as { shop_id: number; customer_name: string; item_name: string | null };
    pushToShop(ctx, c.shop_id, {
      channel: 'messages',
      title: c.item_name ? `${c.customer_name} asks about ${c.item_name}` : c.customer_name,
      body,
      open: `message:${conversationId}`,
    });
  }
}

