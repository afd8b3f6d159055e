import { fireEvent, screen } from '@testing-library/react-native';

import { flush } from '@/test/flush';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';

import { PlanCard } from './PlanCard';

const plans = (name: string, shopId: string) => ({
  kind: 'shop', name, shopId, owner: true,
  plans: [{ key: 'pro', name: 'Pro', perks: [], prices: [{ per: 'month', mvr: 150 }] }],
});

test('each card opens a plans sheet of its own, for its own business, with the last day on the card', async () => {
  const { api } = await renderWithBusiness(
    <>
      <PlanCard name="Pro" pro until={new Date(2025, 3, 1).toISOString()} shopId="7" />
      <PlanCard name="Free" pro={false} shopId="8" compact requested="Pro Plus" />
    </>,
    {
      routes: {
        'GET /business/pro-plans/': (req: { path: string }) => (req.path.endsWith('=7') ? plans('Coral Gifts', '7') : plans('Island Jobs', '8')),
      },
    },
  );
  expect(screen.getByText('Pro · until 31 Mar 2025')).toBeOnTheScreen();
  expect(screen.getByText('Request sent: Pro Plus. Tap to pay or see it.')).toBeOnTheScreen();
  expect(api.sent('GET /business/pro-plans/')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Free. Go Pro' }));
  await flush();
  expect(api.sent('GET /business/pro-plans/').map((r) => r.path)).toEqual(['/business/pro-plans/?shopId=8']);
  expect(screen.getByText('Pro for Island Jobs')).toBeOnTheScreen();
  expect(screen.queryByText('Pro for Coral Gifts')).toBeNull();
  fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
  await flush();
  expect(screen.queryByText('Pro for Island Jobs')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Pro until 31 Mar 2025. Renew' }));
  await flush();
  expect(screen.getByText('Pro for Coral Gifts')).toBeOnTheScreen();
});

test.each([
  ['a staff phone', 'staff'],
  ['a profile without a role', undefined],
])('%s sees its plan and day on the card, but no "Renew" or "Go Pro" it cannot do', async (_who, role) => {
  await renderWithBusiness(
    <>
      <PlanCard name="Pro Plus" pro until={new Date(2025, 3, 1).toISOString()} shopId="7" />
      <PlanCard name="Free plan" pro={false} shopId="8" />
    </>,
    { me: ownerProfile({ role: role as 'staff' | undefined }), routes: { 'GET /business/pro-plans/': plans('Coral Gifts', '7') } },
  );
  expect(screen.getByText('Pro Plus · until 31 Mar 2025')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Pro Plus until 31 Mar 2025' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Free plan' })).toBeOnTheScreen();
  for (const gone of ['Renew', 'Go Pro', 'Renew or change your plan', 'See what Pro adds']) expect(screen.queryByText(gone)).toBeNull();
});
