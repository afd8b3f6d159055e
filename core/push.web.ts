// Browsers get no pushes from the marketplace: registration says so and the rest does nothing.
export const PUSH_TOKEN_KEY = 'ov_business_push_token';
export type PushResult = 'on' | 'denied' | 'unavailable';

export function setForegroundPresentation(): void {}
export function listenForPushes(): () => void {
  return () => {};
}
export async function createChannels(): Promise<void> {}
export async function registerPush(): Promise<PushResult> {
  return 'unavailable';
}
/** Known before asking: the first render of the board shows it, rather than a second one just after. */
export const PUSH_KNOWN: PushResult | null = 'unavailable';
export async function unregisterPush(): Promise<void> {}
export async function forgetPushToken(): Promise<void> {}
export function orderIdFrom(): string | null {
  return null;
}
export function messageIdFrom(): string | null {
  return null;
}
export function startTapRouting(): () => void {
  return () => {};
}
