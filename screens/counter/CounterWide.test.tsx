import { fireEvent, screen, within } from '@testing-library/react-native';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { CounterScreen, WIDE_MIN_WIDTH } from './CounterScreen';
import { COFFEE, counterData, MUFFIN } from './counter.fixtures';

// A counter PC's window: wide enough for the tiles and the sale side by side.
const mockWidth = { value: WIDE_MIN_WIDTH };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth.value, height: 800, scale: 1, fontScale: 1 }),
}));

const data = counterData({ items: [COFFEE, MUFFIN], payments: [{ value: 'cash', label: 'Cash' }] });

async function open(width: number) {
  mockWidth.value = width;
  return renderWithBusiness(<CounterScreen />, { me: ownerProfile(), routes: { 'GET /business/counter/': data } });
}

describe('window width', () => {
  it('from the wide width on, the tiles and the sale show together and fill in as tiles are tapped', async () => {
    await open(WIDE_MIN_WIDTH);
    const split = screen.getByTestId('counter-split');
    // The tiles are right there: no "Go to Sell", and no Checkout choice that would show nothing new.
    expect(within(split).getByText('Nothing in this sale yet.')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Sell', 'Today']);
    fireEvent.press(screen.getByLabelText('Add Iced coffee'));
    fireEvent.press(screen.getByLabelText('Add Muffin'));
    expect(screen.getByLabelText('Add Iced coffee')).toBeOnTheScreen();
    // The total and the complete button stand at the foot of the sale pane, outside its scrolling part.
    const foot = screen.getByTestId('sale-foot');
    expect(within(foot).getByText('Total MVR 80.50')).toBeOnTheScreen();
    expect(within(foot).getByRole('button', { name: 'Complete sale · MVR 80.50' })).toBeOnTheScreen();
    expect(screen.getAllByText('Total MVR 80.50')).toHaveLength(1);
    // The bar's Checkout button has no use when the sale is already beside the tiles.
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Sell (2)' })).toBeSelected();
  });

  it('below it, one view at a time', async () => {
    await open(WIDE_MIN_WIDTH - 1);
    expect(screen.queryByTestId('counter-split')).toBeNull();
    fireEvent.press(screen.getByLabelText('Add Iced coffee'));
    expect(screen.queryByText('Total MVR 45')).toBeNull();
    expect(screen.getByRole('button', { name: 'Checkout' })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Sell (1)', 'Checkout', 'Today']);
    expect(screen.queryByTestId('sale-foot')).toBeNull();
  });
});
