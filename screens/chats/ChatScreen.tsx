import React from 'react';
import { useRouteId } from '@/core/useRouteId';
import { ChatThread } from './ChatThread';

/** Where a chat leads once it no longer exists: the Chat tab, which lists every chat. */
export const CHATS_LIST = { path: '/chats', label: 'Back to chats' } as const;

/** The chat with the guest of one order. */
export function ChatScreen() {
  const id = useRouteId();
  // A new order id is a new thread: its own messages, timer and token.
  return <ChatThread key={id} chat={{ kind: 'order', id }} list={CHATS_LIST} />;
}
