import React from 'react';
import { useWindowDimensions } from 'react-native';
import { useRouteId } from '@/core/useRouteId';
import { OrderDetail } from './OrderDetail';
import { BOARD_WIDE_MIN, OrdersScreen } from './OrdersScreen';

/**
 * The route screen of /order/[id]: on a wide window the board with this order open beside it, so a
 * reload or a link lands where the person was; below that the order alone. A new id is a new screen
 * with its own record and timer.
 */
export function OrderScreen() {
  const id = useRouteId();
  const { width } = useWindowDimensions();
  if (width >= BOARD_WIDE_MIN) return <OrdersScreen chosen={id} />;
  return <OrderDetail key={id} id={id} />;
}
