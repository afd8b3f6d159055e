import * as SecureStore from 'expo-secure-store';

// Secure key-value storage private to the app (Android keystore-backed).
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}
export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}
/** What is stored, when it can be read without waiting; undefined here, where reading takes the keystore's time. */
export function peekItem(_key: string): string | null | undefined {
  return undefined;
}
export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
