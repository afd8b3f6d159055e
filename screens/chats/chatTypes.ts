// Records of chats with guests and customers: only the fields the app reads.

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
