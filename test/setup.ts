// Secure storage as an in-memory map, emptied before each test, so tests see what the app stored.
const memory = new Map<string, string>();
(globalThis as { __secureStore?: Map<string, string> }).__secureStore = memory;

jest.mock('expo-secure-store', () => {
  const store = (globalThis as unknown as { __secureStore: Map<string, string> }).__secureStore;
  return {
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

beforeEach(() => {
  memory.clear();
});
