import React from 'react';
import { useRouteId } from '@/core/useRouteId';
import { ChatThread } from './ChatThread';

/** The chat with the guest of one order. */
export function ChatScreen() {
  const id = useRouteId();
  // A new order id is a new thread: its own messages, timer and token.
  return <ChatThread key={id} chat={{ kind: 'order', id }} />;
}
