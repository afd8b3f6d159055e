import React from 'react';
import { useBusinessOrNull } from '@/core/BusinessProvider';
import { isMultiBusiness } from '@/core/format';
import type { OrderSummary } from '@/core/types';
import { useRouteId } from '@/core/useRouteId';
import { ChatThread } from './ChatThread';

/** Where a chat leads once it no longer exists: the Chat tab, which lists every chat. */
export const CHATS_LIST = { path: '/chats', label: 'Back to chats' } as const;

/**
 * Which order the chat is about, under the screen's title: "Order R-1041 · Mariyam Ali", with the
 * business on a login of several. Nothing for an order the board doesn't hold.
 */
export function orderChatAbout(order: OrderSummary | undefined, multi: boolean): string | null {
  if (!order?.reference) return null;
  return [`Order ${order.reference}`, order.guest?.name, multi ? order.business?.name : undefined].filter(Boolean).join(' · ');
}

/** The chat with the guest of one order. */
export function ChatScreen() {
  const id = useRouteId();
  const business = useBusinessOrNull();
  const about = orderChatAbout(
    business?.orders.find((o) => o.id === id),
    isMultiBusiness(business?.me),
  );
  // A new order id is a new thread: its own messages, timer and token.
  return <ChatThread key={id} chat={{ kind: 'order', id }} list={CHATS_LIST} about={about} />;
}
