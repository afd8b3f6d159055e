// expo-secure-store is unavailable in browsers; localStorage is the closest private-to-origin store.
function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
export async function getItem(key: string): Promise<string | null> {
  return store()?.getItem(key) ?? null;
}
export async function setItem(key: string, value: string): Promise<void> {
  const s = store();
  if (!s) throw new Error('Storage is not available in this browser.');
  s.setItem(key, value);
}
/** localStorage answers at once: the app can know before its first render whether someone is signed in. */
export function peekItem(key: string): string | null | undefined {
  return store()?.getItem(key) ?? null;
}
export async function deleteItem(key: string): Promise<void> {
  store()?.removeItem(key);
}
