import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { useLoader } from '@/core/useLoader';
import { ApiError } from '@/core/api';

import { ListState, LoadState, loadPhase, RefreshError, type LoadSource } from './LoadState';

const source = (over: Partial<LoadSource<string[]>>): LoadSource<string[]> => ({
  data: undefined,
  error: null,
  loading: true,
  reload: () => Promise.resolve(),
  ...over,
});

describe('loadPhase', () => {
  test.each<[string, Partial<LoadSource<string[]>>, string]>([
    ['nothing yet', {}, 'loading'],
    ['first load failed', { error: 'No line.', loading: false }, 'failed'],
    ['an empty answer', { data: [], loading: false }, 'empty'],
    ['rows', { data: ['Tea'], loading: false }, 'ready'],
    ['rows, then a failed reload', { data: ['Tea'], error: 'No line.', loading: false }, 'ready'],
    ['an empty answer, then a failed reload', { data: [], error: 'No line.', loading: false }, 'empty'],
  ])('%s', (_, over, phase) => {
    expect(loadPhase(source(over))).toBe(phase);
  });

  test('a screen says what empty means for a record', () => {
    const shop = { data: { items: [] as string[] }, error: null, loading: false, reload: () => Promise.resolve() };
    expect(loadPhase(shop)).toBe('ready');
    expect(loadPhase(shop, (s) => s.items.length === 0)).toBe('empty');
  });
});

/** A list screen as the screens write it, on the real loader. */
function Items({ load }: { load: () => Promise<string[]> }) {
  const items = useLoader(load, { fallbackError: 'Could not load your items.' });
  return (
    <FlatList
      data={items.data ?? []}
      keyExtractor={(i) => i}
      renderItem={({ item }) => <Text>{item}</Text>}
      ListHeaderComponent={<RefreshError loader={items} />}
      ListEmptyComponent={<ListState loader={items} empty="No items yet." />}
    />
  );
}

describe('ListState on a loader', () => {
  test('a failed first load shows the error with "Try again", never "Loading…"; trying again loads', async () => {
    const load = jest.fn<Promise<string[]>, []>().mockRejectedValueOnce(new ApiError('No connection.', 0));
    load.mockResolvedValueOnce(['Cake']);
    render(<Items load={load} />);
    expect(screen.getByText('Loading…')).toBeOnTheScreen();

    expect(await screen.findByText('No connection.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByText('No items yet.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Cake')).toBeOnTheScreen();
    expect(screen.queryByText('No connection.')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('the empty text shows only after a good answer', async () => {
    render(<Items load={() => Promise.resolve([])} />);
    expect(screen.queryByText('No items yet.')).toBeNull();
    expect(await screen.findByText('No items yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  test('the screen’s own loading text, and an empty state with its way forward', () => {
    const { rerender } = render(<ListState loader={source({})} loadingText="Loading your orders…" />);
    expect(screen.getByText('Loading your orders…')).toBeOnTheScreen();
    rerender(<ListState loader={source({ data: [], loading: false })} empty={<Text>Add your first item</Text>} />);
    expect(screen.getByText('Add your first item')).toBeOnTheScreen();
  });

  test('"Try again" is busy while its load is out, and a second tap sends nothing', async () => {
    let finish: () => void = () => undefined;
    const reload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ListState loader={source({ error: 'No line.', loading: false, reload })} />);
    const button = screen.getByRole('button', { name: 'Try again' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeBusy();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Try again' })).not.toBeBusy();
  });
});

describe('LoadState', () => {
  const draw = (names: string[]) => <Text>{names.join(', ')}</Text>;

  test.each<[string, Partial<LoadSource<string[]>>, string[], string[]]>([
    ['loading', {}, ['Loading…'], ['Try again', 'No staff phones yet.']],
    ['failed', { error: 'No line.', loading: false }, ['No line.', 'Try again'], ['Loading…']],
    ['empty', { data: [], loading: false }, ['No staff phones yet.'], ['Loading…', 'Try again']],
    ['ready', { data: ['Kitchen', 'Bar'], loading: false }, ['Kitchen, Bar'], ['Loading…', 'Try again', 'No staff phones yet.']],
    ['ready, reload failed', { data: ['Kitchen'], error: 'No line.', loading: false }, ['Kitchen', 'No line.', 'Try again'], ['Loading…']],
  ])('%s', (_, over, shown, absent) => {
    render(
      <LoadState loader={source(over)} empty="No staff phones yet.">
        {draw}
      </LoadState>,
    );
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});
