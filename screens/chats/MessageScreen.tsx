import { useNavigation } from 'expo-router';
import React, { useCallback, useEffect } from 'react';
import { useLoader } from '@/core/useLoader';
import { useRouteId } from '@/core/useRouteId';
import { loadChat, type ChatRef } from './api';
import { CHATS_LIST } from './ChatScreen';
import { ChatThread } from './ChatThread';

export const CUSTOMER_TITLE = 'Customer';

function Conversation({ chat }: { chat: ChatRef }) {
  const navigation = useNavigation();
  // Asked once for the title; the thread keeps its own messages fresh.
  const load = useCallback(() => loadChat(chat), [chat]);
  const { data } = useLoader(load);
  const guest = typeof data?.guest === 'string' ? data.guest.trim() : '';

  useEffect(() => {
    navigation.setOptions({ title: guest || CUSTOMER_TITLE });
  }, [navigation, guest]);

  return <ChatThread chat={chat} empty="No messages yet." list={CHATS_LIST} />;
}

/** A conversation that a customer started from one of the business's items. */
export function MessageScreen() {
  const id = useRouteId();
  return <Conversation key={id} chat={{ kind: 'conversation', id }} />;
}
