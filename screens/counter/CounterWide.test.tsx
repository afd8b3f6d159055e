import { fireEvent, screen, within } from '@testing-library/react-native';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { Counter, WIDE_MIN_WIDTH } from './Counter';
import type { CounterData } from './types';

// A counter PC's window: wide enough for the tiles and the sale side by side.
const mockWidth = { value: WIDE_MIN_WIDTH };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth.value, height: 800, scale: 1, fontScale: 1 }),
}));

const data: CounterData = {
  items: [
    { id: 'c1', name: 'Iced coffee', unit: 45, price: 45, currency: 'MVR' },
    { id: 'm1', name: 'Muffin', unit: 35.5, price: 35.5, currency: 'MVR' },
  ],
  payments: [{ value: 'cash', label: 'Cash' }],
  day: { totals: {}, best: [], web: {}, sales: [] },
};

async function open(width: number) {
  mockWidth.value = width;
  return renderWithBusiness(<Counter />, { me: ownerProfile(), routes: { 'GET /business/counter/': data } });
}

describe('window width', () => {
  it('from the wide width on, the tiles and the sale show together and fill in as tiles are tapped', async () => {
    await open(WIDE_MIN_WIDTH);
    const split = screen.getByTestId('counter-split');
    expect(within(split).getByText('Nothing in this sale yet. Go to Sell and tap items.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add Iced coffee'));
    fireEvent.press(screen.getByLabelText('Add Muffin'));
    expect(screen.getByLabelText('Add Iced coffee')).toBeTruthy();
    expect(screen.getByText('Total MVR 80.50')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Complete sale · MVR 80.50' })).toBeTruthy();
    // The bar's Checkout button has no use when the sale is already beside the tiles.
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Checkout' }));
    expect(screen.getByLabelText('Add Muffin')).toBeTruthy();
  });

  it('below it, one view at a time', async () => {
    await open(WIDE_MIN_WIDTH - 1);
    expect(screen.queryByTestId('counter-split')).toBeNull();
    fireEvent.press(screen.getByLabelText('Add Iced coffee'));
    expect(screen.queryByText('Total MVR 45')).toBeNull();
    expect(screen.getByRole('button', { name: 'Checkout' })).toBeTruthy();
  });
});
