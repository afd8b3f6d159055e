import { act, renderHook } from '@testing-library/react-native';

import { useMarkedFields } from './useMarkedFields';

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: () => 1,
}));

type Messages = Partial<Record<string, string>>;
const ORDER = ['name', 'category', 'price', 'stock'] as const;

/** A field as the phone hands it over: a text box that focuses, at a height in the form. */
const phoneField = (y: number) => ({ focus: jest.fn(), measureLayout: jest.fn((_to: number, done: (x: number, y: number) => void) => done(0, y)) });
/** A field in the browser: the element itself. */
const webField = () => ({ focus: jest.fn(), scrollIntoView: jest.fn() });

function setUp(marked: Messages) {
  const view = renderHook(({ m }: { m: Messages }) => useMarkedFields(ORDER, m), { initialProps: { m: marked } });
  const scrollTo = jest.fn();
  view.result.current.scrollRef.current = { scrollTo } as never;
  return { ...view, scrollTo };
}

test.each([
  ['the first marked field in the form’s order, not the message’s', { stock: 'Whole number.', price: 'A price.' }, 'price', 400],
  ['a field further up', { name: 'A name.', price: 'A price.' }, 'name', 100],
])('a refusal brings %s into view and focus', async (_case, marked, first, y) => {
  const { result, scrollTo } = setUp(marked);
  const fields = { name: phoneField(100), price: phoneField(400), stock: phoneField(520) };
  for (const [key, node] of Object.entries(fields)) result.current.register(key as (typeof ORDER)[number])(node);
  await act(async () => result.current.refused());
  const chosen = fields[first as keyof typeof fields];
  expect(chosen.focus).toHaveBeenCalledTimes(1);
  expect(scrollTo).toHaveBeenCalledWith({ y: y - 24, animated: true });
  for (const [key, node] of Object.entries(fields)) if (key !== first) expect(node.focus).not.toHaveBeenCalled();
});

test('in the browser the element scrolls itself in; typing afterwards moves nothing; no message, no move', async () => {
  const { result, rerender, scrollTo } = setUp({});
  const price = webField();
  result.current.register('price')(price);
  await act(async () => result.current.refused());
  expect(price.scrollIntoView).not.toHaveBeenCalled();

  rerender({ m: { price: 'A price.' } });
  expect(price.scrollIntoView).not.toHaveBeenCalled();
  await act(async () => result.current.refused());
  expect(price.scrollIntoView).toHaveBeenCalledWith({ block: 'center', inline: 'nearest' });
  expect(price.focus).toHaveBeenCalledTimes(1);
  expect(scrollTo).not.toHaveBeenCalled();

  // The form draws again as it is typed in: only a new refusal moves the form.
  rerender({ m: { price: 'A price.' } });
  expect(price.scrollIntoView).toHaveBeenCalledTimes(1);
  // A field gone from the form (a folded part) is passed over.
  result.current.register('price')(null);
  expect(result.current.reveal({ price: 'A price.' })).toBe(false);
});
