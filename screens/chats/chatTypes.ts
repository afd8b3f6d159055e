// Records of chats with guests and customers: only the fields the app reads.
import { bool, id, list, num, opt, optList, text, v } from '@/core/schema';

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

/**
 * A price may arrive as text or as a number. A number is turned into a string, so 45 becomes "45"
 * and readers of the type deal with one form.
 */
const ChatItemSchema: v.GenericSchema<unknown, ChatItem> = v.object({ name: text, imageUrl: opt(text), price: opt(v.union([text, v.pipe(num, v.transform(String))])) });

/**
 * An unreadable sender becomes '', which is not "seller", so such a message counts as the guest's
 * or customer's. The id has no fallback here: a record whose id doesn't pass its schema fails as a
 * whole.
 */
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

/**
 * A summary with an unreadable count or flag still parses: unread falls back to 0 and lastFromMe
 * to false.
 */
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
