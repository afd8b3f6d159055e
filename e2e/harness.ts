/**
 * Browser journeys: the exported web build in Debian's Chromium at phone size, against a local
 * marketplace on a fresh database. Each journey file has a marketplace of its own, so files run side
 * by side; they share one web build, which takes the marketplace's address from the page it is
 * served in.
 *
 *   import { journey, openApp, login, dev } from './harness';
 *   journey('owner accepts a new order', async ({ page }) => {
 *     await login(page, 'owner');
 *     const { order } = await dev.placeOrder({ ... });
 *     ...
 *   });
 *
 * The pieces: lib/stack.ts (marketplace and web build), lib/browser.ts (Chromium, screenshots,
 * waiting for things to settle), lib/journey.ts (journey, openApp, login), lib/guest.ts (the API and
 * the guest side beside the browser), lib/a11y.ts (axe).
 */
export { checkA11y, type A11yViolation } from './lib/a11y';
export { animationsDone, chromiumPath, launchChromium, PHONE_VIEWPORT, screenshot, SCREENSHOT_DIR, standsStill } from './lib/browser';
export { api, dev, tokenFor, type ApiAnswer, type Fault, type GuestOrder, type Outbox, type Who } from './lib/guest';
export { journey, login, openApp, type JourneyContext } from './lib/journey';
export { ensureWebBuild, getStack, startStack, WEB_BUILD_DIR, WEB_BUILD_ENV, type Stack } from './lib/stack';
