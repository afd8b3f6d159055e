import { useLocalSearchParams } from 'expo-router';
import React from 'react';
import { apiPath } from '@/core/api';
import { ChatThread } from './ChatThread';

export function firstParam(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The chat with the guest of one order. */
export function ChatScreen() {
  const id = firstParam(useLocalSearchParams<{ id: string }>().id);
  const path = apiPath`/business/orders/${id}/chat/`;
  // A new order id is a new thread: its own messages, timer and token.
  return <ChatThread key={path} path={path} />;
}
