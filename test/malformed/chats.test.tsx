// The chats fed changed answers (the table is in test/malformed.tsx).
import { checkScreens, idIn } from '../malformed';
import React from 'react';
import { ChatThread } from '@/screens/chats/ChatThread';
import { ChatsScreen } from '@/screens/chats/ChatsScreen';
import { ChatAnswerSchema } from '@/screens/chats/api';
import { MessageScreen } from '@/screens/chats/MessageScreen';

/**
 * Shared by the order chat and the customer conversation, which expect the same schema and the
 * same failure line.
 */
const CHAT = { schema: ChatAnswerSchema, text: "Couldn't load messages." };

// The pattern captures the digits between orders/ and the next slash: orders/42/ gives "42". The
// Chat tab names no failure line for its four answers.
checkScreens([
  { screen: 'an order chat', ui: () => <ChatThread chat={{ kind: 'order', id: idIn('orderChat', /orders\/(\d+)\//) }} list={{ path: '/chats', label: 'Back to chats' }} />, reads: { orderChat: CHAT } },
  { screen: 'a customer conversation', ui: () => <MessageScreen />, reads: { conversationChat: CHAT } },
  { screen: 'the Chat tab', ui: () => <ChatsScreen />, reads: { me: null, orders: null, ordersDone: null, conversations: null } },
]);
