import { act, renderHook, waitFor } from '@testing-library/react-native';

import { navigation, resetRouter, routeState } from '@/test/mockRouter';

import { useRecordForm, type RecordFormOptions } from './useRecordForm';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
beforeEach(() => resetRouter());

type Dish = { id: string; name: string };
const MENU: Dish[] = [
  { id: '1', name: 'Fish curry' },
  { id: '2', name: 'Lime juice' },
];
const titles = { new: 'Add a dish', edit: 'Edit dish' };
const toForm = (menu: Dish[], id: string | null) => (id === null ? { name: '' } : (menu.find((d) => d.id === id) ?? null));

function open(id: string | undefined, over: Partial<RecordFormOptions<Dish[], { name: string }>> = {}) {
  routeState.params = id === undefined ? {} : { id };
  const load = jest.fn(async (_id: string) => MENU);
  const view = renderHook(() => useRecordForm({ titles, load, toForm, fallbackError: "Couldn't load your menu.", ...over }));
  return { ...view, load };
}

describe('useRecordForm', () => {
  test.each([
    ['1', 'Edit dish', false, { id: '1', name: 'Fish curry' }],
    ['new', 'Add a dish', true, { name: '' }],
    [undefined, 'Add a dish', true, { name: '' }],
  ])('route id %p: title %p, new %p, opens on its record', async (id, title, isNew, form) => {
    const { result, load } = open(id);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title });
    expect(result.current.isNew).toBe(isNew);
    expect(result.current.form).toBeNull();
    await waitFor(() => expect(result.current.form).toEqual(form));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.gone).toBe(false);
  });

  test('a record that is not in the answer is gone, with no form', async () => {
    const { result } = open('9');
    await waitFor(() => expect(result.current.gone).toBe(true));
    expect(result.current.form).toBeNull();
    expect(result.current.loader.error).toBeNull();
  });

  test('a failed opening is the loader’s error, with the screen’s fallback', async () => {
    const { result } = open('1', { load: () => Promise.reject(new Error('')) });
    await waitFor(() => expect(result.current.loader.error).toBe("Couldn't load your menu."));
    expect(result.current.form).toBeNull();
    expect(result.current.gone).toBe(false);
  });

  test('a blank new form opens at once and loads nothing', () => {
    const { result, load } = open('new', { blank: { name: 'Rice' } });
    expect(result.current.form).toEqual({ name: 'Rice' });
    act(() => result.current.update((f) => ({ ...f, name: 'Fried rice' })));
    expect(result.current.form).toEqual({ name: 'Fried rice' });
    expect(load).not.toHaveBeenCalled();
  });

  test('what is typed survives a reload of the answer', async () => {
    const { result, load } = open('2');
    await waitFor(() => expect(result.current.form).not.toBeNull());
    act(() => result.current.update((f) => ({ ...f, name: 'Lime soda' })));
    await act(() => result.current.loader.reload(true));
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.form).toEqual({ id: '2', name: 'Lime soda' });
  });

  test('another id on the same screen loads and opens that record', async () => {
    const { result, load, rerender } = open('1');
    await waitFor(() => expect(result.current.form?.name).toBe('Fish curry'));
    act(() => result.current.update((f) => ({ ...f, name: 'typed' })));
    routeState.params = { id: '2' };
    rerender({});
    await waitFor(() => expect(result.current.form?.name).toBe('Lime juice'));
    expect(load).toHaveBeenLastCalledWith('2');
  });
});
