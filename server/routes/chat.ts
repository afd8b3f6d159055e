/*
 * Serves the seller's side of order chats and customer conversations, and the payment slips sent
 * on orders. Each route first finds the login, then loads the order or conversation through a
 * check against that login, and only then reads or writes messages. Opening a chat or answering in
 * it also marks it read, and both send back the whole chat, so the app can redraw from one answer.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireLogin, type Login } from '../lib/auth';
import {
  conversationChat, markConversationRead, markOrderChatRead, messageBody, orderChat, postConversationMessage, postOrderMessage,
} from '../lib/chat';
import { bodyOf, idParam, notFound } from '../lib/http';
import { orderFor } from '../lib/orders';
import { uploadPath, type UploadRow } from '../lib/uploads';

type ConversationRow = { id: number; shop_id: number; item_id: number | null; customer_name: string; created_at: string };

/**
 * The gate for both conversation chat routes. A bad id, a missing row and a conversation of
 * another login's shop all give the same not-found answer, so a caller can't learn which ids
 * exist.
 */
export function conversationFor(ctx: Ctx, login: Login, id: number | null): ConversationRow {
  const c = id === null ? undefined : (ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined);
  if (!c || !login.shopIds.includes(c.shop_id)) throw notFound('This conversation');
  return c;
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Params: { id: string } }>('/business/orders/:id/chat/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    // This GET also writes: the chat counts as read once it is fetched.
    markOrderChatRead(ctx, o.id);
    return { chat: orderChat(ctx, o.id) };
  });

  app.post<{ Params: { id: string } }>('/business/orders/:id/chat/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    // The text is checked before anything is stored, and the order before the text, so a refused
    // request leaves no message and no read mark.
    const text = messageBody(bodyOf(req).body);
    postOrderMessage(ctx, o.id, 'seller', text);
    markOrderChatRead(ctx, o.id);
    return { chat: orderChat(ctx, o.id) };
  });

  app.get('/business/conversations/', async (req) => {
    const login = requireLogin(ctx, req);
    const ids = login.shopIds;
    // The last message's text and sender come from two subqueries with the same order, the id
    // breaking ties on time, so both describe the same message. A conversation without messages
    // sorts by its creation time, and the LEFT JOIN keeps one without an item in the list. The
    // placeholders follow the number of shops; SQLite takes an empty IN list and returns no rows.
    const rows = db
      .prepare(
        `SELECT c.id, c.customer_name, s.name AS shop_name, s.restaurant_name, i.name AS item_name,
           (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender <> 'seller' AND m.read_by_seller = 0) AS unread,
           (SELECT m.body FROM messages m WHERE m.conversation_id = c.id ORDER BY m.at DESC, m.id DESC LIMIT 1) AS last,
           (SELECT m.sender FROM messages m WHERE m.conversation_id = c.id ORDER BY m.at DESC, m.id DESC LIMIT 1) AS last_sender,
           (SELECT MAX(m.at) FROM messages m WHERE m.conversation_id = c.id) AS last_at
         FROM conversations c JOIN shops s ON s.id = c.shop_id LEFT JOIN items i ON i.id = c.item_id
         WHERE c.shop_id IN (${ids.map(() => '?').join(', ')})
         ORDER BY COALESCE(last_at, c.created_at) DESC, c.id DESC`,
      )
      .all(...ids) as {
        /**
         * last and last_sender are null while a conversation has no messages; the answer then has
         * an empty text and lastFromMe false.
         */
        id: number; customer_name: string; shop_name: string; restaurant_name: string | null; item_name: string | null;
        unread: number; last: string | null; last_sender: string | null;
      }[];
    return {
      conversations: rows.map((c) => ({
        id: String(c.id),
        name: c.customer_name,
        unread: c.unread,
        business: c.restaurant_name ?? c.shop_name,
        item: c.item_name ?? undefined,
        last: c.last ?? '',
        lastFromMe: c.last_sender === 'seller',
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/business/conversations/:id/chat/', async (req) => {
    const login = requireLogin(ctx, req);
    const c = conversationFor(ctx, login, idParam(req.params.id));
    markConversationRead(ctx, c.id);
    return { chat: conversationChat(ctx, c.id), guest: c.customer_name };
  });

  app.post<{ Params: { id: string } }>('/business/conversations/:id/chat/', async (req) => {
    const login = requireLogin(ctx, req);
    const c = conversationFor(ctx, login, idParam(req.params.id));
    const text = messageBody(bodyOf(req).body);
    postConversationMessage(ctx, c.id, 'seller', text);
    markConversationRead(ctx, c.id);
    return { chat: conversationChat(ctx, c.id), guest: c.customer_name };
  });

  // A payment slip is shown only to logins that may see the order it was sent on.
  app.get<{ Params: { id: string } }>('/business/slips/:id/', async (req, reply) => {
    const login = requireLogin(ctx, req);
    const id = idParam(req.params.id);
    const m = id === null ? undefined : (db.prepare('SELECT order_id, slip_upload_id FROM messages WHERE id = ?').get(id) as { order_id: number | null; slip_upload_id: number | null } | undefined);
    // A message outside an order, or one without a slip, gets the same answer as a missing one.
    if (!m || m.order_id === null || m.slip_upload_id === null) throw notFound('This slip');
    // Called only for its check, which throws when the login may not see the order; it must stay
    // ahead of the upload lookup.
    orderFor(ctx, login, m.order_id);
    const up = db.prepare('SELECT * FROM uploads WHERE id = ?').get(m.slip_upload_id) as UploadRow | undefined;
    // The row can outlive its file, so the disk is checked before a stream is opened.
    if (!up || !fs.existsSync(uploadPath(ctx, up))) throw notFound('This slip');
    // no-store keeps browsers and proxies from saving a copy of the slip.
    return reply.type(up.mime).header('cache-control', 'private, no-store').send(fs.createReadStream(uploadPath(ctx, up)));
  });
}
