// On the phone the app has one window: there is no other window to tell of a business switch, nor to
// hear one from. The browser's version is businessChannel.web.ts.

export type BusinessSwitch = { shopId: string; name: string };

/** Tells the app's other windows that this one switched the login's active business. */
export function announceBusinessSwitch(_to: BusinessSwitch): void {}

/** Hears switches made in the app's other windows; returns the stop. */
export function onBusinessSwitch(_listener: (to: BusinessSwitch) => void): () => void {
  return () => {};
}
