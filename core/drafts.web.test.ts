// In the browser the drafts' store is AsyncStorage's web side, which keeps them in localStorage: what is
// typed survives a reload, which starts the app's code afresh on the same storage.
import type * as Drafts from './drafts';

/** A page's localStorage: kept across reloads of the page. */
class PageStorage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

// The package's browser side in place of the in-memory stand-in every other test file gets.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js').default,
);

// Set before any test runs: the shared setup empties the store before each test, through this page.
const storage = new PageStorage();
const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
Object.defineProperty(globalThis, 'window', { value: { localStorage: storage }, configurable: true });
afterAll(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
  else delete (globalThis as { window?: unknown }).window;
});
afterEach(() => jest.restoreAllMocks());

/** The app's code as a freshly loaded page has it, on the same browser storage. */
function loadPage(): typeof Drafts {
  let drafts: typeof Drafts | undefined;
  jest.isolateModules(() => {
    drafts = require('./drafts');
  });
  return drafts!;
}

test('a draft kept before a reload is there after it, and gone once removed', async () => {
  const before = loadPage();
  const slot = { login: before.loginKeyOf('token-of-owner-A'), business: 's1', form: 'coupon', record: null };
  expect(await before.saveDraft(slot, { code: 'REEF10', percent: '10' })).toBe(true);
  expect(storage.length).toBe(1);

  const after = loadPage();
  expect((await after.loadDraft(slot))?.values).toEqual({ code: 'REEF10', percent: '10' });
  await after.removeDraft(slot);
  expect(storage.length).toBe(0);
});

test('a full browser storage loses the draft without breaking the form', async () => {
  const page = loadPage();
  jest.spyOn(storage, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  const slot = { login: 'a', business: 's1', form: 'item' };
  await expect(page.saveDraft(slot, { name: 'x'.repeat(100) })).resolves.toBe(false);
  await expect(page.loadDraft(slot)).resolves.toBeNull();
});
