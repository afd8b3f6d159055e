import React from 'react';
import { useRouteId } from '@/core/useRouteId';
import { OrderDetail } from './OrderDetail';

/** The route screen of /order/[id]; a new id is a new screen with its own record and timer. */
export function OrderScreen() {
  const id = useRouteId();
  return <OrderDetail key={id} id={id} />;
}
