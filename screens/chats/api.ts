// Every request of the chats (an order's chat with its guest, a customer's conversation, the Chat
// tab's lists, a payment slip's picture), with the schemas the answers are read through and the
// records the screens get: only the fields the app reads.
import { ApiError, apiPath, fetchInTime, GENERIC_FAILURE } from '@/core/api';
import { apiAs, bool, id, list, num, opt, optList, text, v } from '@/core/schema';
import type { OrderSummary } from '@/core/types';
import { loadFinishedOrders } from '@/screens/orders/api';
import { SLIP_TIME_LIMIT_MS } from './chatSlip';

export type ChatItem = { name: string; imageUrl?: string; price?: string };

export type ChatMessage = {
  id: string;
  /** "seller" for the business's own messages; anything else is the guest's or customer's. */
  sender: string;
  body?: string;
  at: string;
  slipUrl?: string;
  item?: ChatItem;
};

export type ChatAnswer = { chat?: ChatMessage[]; guest?: string };

export type ConversationSummary = {
  id: string;
  name: string;
  unread: number;
  business?: string;
  item?: string;
  last: string;
  lastFromMe: boolean;
};

const ChatItemSchema: v.GenericSchema<unknown, ChatItem> = v.object({ name: text, imageUrl: opt(text), price: opt(v.union([text, v.pipe(num, v.transform(String))])) });

export const ChatMessageSchema: v.GenericSchema<unknown, ChatMessage> = v.object({
  id,
  sender: v.fallback(text, ''),
  body: opt(text),
  at: v.fallback(text, ''),
  slipUrl: opt(text),
  item: opt(ChatItemSchema),
});

export const ChatAnswerSchema: v.GenericSchema<unknown, ChatAnswer> = v.object({
  chat: opt(list(ChatMessageSchema)),
  guest: opt(text),
});

export const ConversationSummarySchema: v.GenericSchema<unknown, ConversationSummary> = v.object({
  id,
  name: v.fallback(text, ''),
  unread: v.fallback(num, 0),
  business: opt(text),
  item: opt(text),
  last: v.fallback(text, ''),
  lastFromMe: v.fallback(bool, false),
});

export const ConversationsAnswerSchema = v.object({ conversations: optList(ConversationSummarySchema) });

// ——— Requests ———

/** Which chat a thread shows: the one of an order with its guest, or a customer's conversation. */
export type ChatRef = { kind: 'order' | 'conversation'; id: string };

const chatPath = ({ kind, id: chatId }: ChatRef) =>
  kind === 'order' ? apiPath`/business/orders/${chatId}/chat/` : apiPath`/business/conversations/${chatId}/chat/`;

/** The marketplace's answer for a chat it doesn't have: the order or conversation was removed. */
export const chatGone = (e: unknown): e is ApiError => e instanceof ApiError && e.status === 404;

export const loadChat = (chat: ChatRef): Promise<ChatAnswer> => apiAs(ChatAnswerSchema, chatPath(chat));

/** Sends a message; the answer is the whole thread after it. */
export const sendMessage = (chat: ChatRef, body: string): Promise<ChatAnswer> =>
  apiAs(ChatAnswerSchema, chatPath(chat), { method: 'POST', body: { body } });

export type ChatLists = { done: OrderSummary[]; conversations: ConversationSummary[] };

/** The Chat tab's lists besides the open orders: both or neither, so a half-answered load changes nothing. */
export async function loadChatLists(): Promise<ChatLists> {
  const [done, talk] = await Promise.all([loadFinishedOrders(), apiAs(ConversationsAnswerSchema, '/business/conversations/')]);
  return { done, conversations: talk.conversations };
}

/**
 * A payment slip's picture, fetched with the sign-in token (`authorization`, which only the API's own
 * origin may get: see slipHeaders). For the web, whose image element can't send headers.
 */
export async function loadSlipPicture(url: string, authorization: string): Promise<Blob> {
  const res = await fetchInTime(url, { headers: { Authorization: authorization } }, SLIP_TIME_LIMIT_MS);
  if (!res.ok) throw new ApiError(GENERIC_FAILURE, res.status);
  return res.blob();
}
