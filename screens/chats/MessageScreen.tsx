import { useNavigation } from 'expo-router';
import React, { useCallback, useEffect } from 'react';
import { apiPath } from '@/core/api';
import { useLoader } from '@/core/useLoader';
import { ChatThread } from './ChatThread';
import { ChatAnswerSchema } from './chatTypes';
import { apiAs } from '@/core/schema';
import { useRouteId } from '@/core/useRouteId';

export const CUSTOMER_TITLE = 'Customer';

function Conversation({ path }: { path: string }) {
  const navigation = useNavigation();
  // Asked once for the title; the thread keeps its own messages fresh.
  const load = useCallback(() => apiAs(ChatAnswerSchema, path), [path]);
  const { data } = useLoader(load);
  const guest = typeof data?.guest === 'string' ? data.guest.trim() : '';

  useEffect(() => {
    navigation.setOptions({ title: guest || CUSTOMER_TITLE });
  }, [navigation, guest]);

  return <ChatThread path={path} empty="No messages yet." />;
}

/** A conversation that a customer started from one of the business's items. */
export function MessageScreen() {
  const id = useRouteId();
  const path = apiPath`/business/conversations/${id}/chat/`;
  return <Conversation key={path} path={path} />;
}
