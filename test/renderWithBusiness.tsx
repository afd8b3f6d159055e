import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BusinessProvider } from '@/core/BusinessProvider';
import type { OrderSummary, Profile } from '@/core/types';
import { AlertHost } from '@/platform/AlertHost';
import { fakeApi } from './fakeApi';

export const ownerProfile = (over: Partial<Profile> = {}): Profile => ({
  role: 'owner',
  shop: { id: 'shop1', name: 'Coral Gifts', status: 'APPROVED', counter: true, pro: true, plan: 'pro', businessType: 'shop', items: 3 },
  takesOrders: true,
  unreadNotices: 0,
  ...over,
});

/**
 * Renders a signed-in screen inside the real business state, against a fake marketplace that answers
 * the profile and open orders (plus any routes given), and waits for the first load.
 */
export async function renderWithBusiness(
  ui: React.ReactElement,
  { me = ownerProfile(), orders = [] as OrderSummary[], routes = {} as Record<string, unknown> } = {},
) {
  const api = fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': { orders }, ...routes });
  const view = render(
    <BusinessProvider>
      {ui}
      <AlertHost />
    </BusinessProvider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { ...view, api };
}
