import React from 'react';
import { apiPath } from '@/core/api';
import { useRouteId } from '@/core/useRouteId';
import { ChatThread } from './ChatThread';


/** The chat with the guest of one order. */
export function ChatScreen() {
  const id = useRouteId();
  const path = apiPath`/business/orders/${id}/chat/`;
  // A new order id is a new thread: its own messages, timer and token.
  return <ChatThread key={path} path={path} />;
}
