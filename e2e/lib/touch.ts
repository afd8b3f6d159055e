import type { Page } from 'playwright-core';

/** The smallest box a finger hits reliably, in CSS pixels. */
export const TOUCH_MIN = 48;

export type TouchBox = { screen: string; role: string; name: string; width: number; height: number };

// A string, not a function: the test's compiled functions carry helpers the page doesn't have.
const MEASURE = String.raw`(() => {
  const selector = [
    '[role="button"]', '[role="link"]', '[role="switch"]', '[role="radio"]', '[role="tab"]',
    '[role="checkbox"]', '[role="menuitem"]', 'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select',
  ].join(',');
  const out = [];
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    // A control inside another control is part of it (the picture inside "Open the payment slip").
    if (el.parentElement && el.parentElement.closest(selector)) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    // What is on screen must be what a finger would reach: not a screen hidden under the one shown.
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) {
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) continue;
    }
    const name = el.getAttribute('aria-label') || (el.innerText || el.value || el.placeholder || '').trim().slice(0, 40);
    out.push({ role: el.getAttribute('role') || el.tagName.toLowerCase(), name, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 });
  }
  return out;
})()`;

/** The boxes smaller than a finger either way (half a pixel of rounding allowed). */
export function tooSmall(boxes: readonly TouchBox[], min = TOUCH_MIN): TouchBox[] {
  return boxes.filter((b) => b.width < min - 0.5 || b.height < min - 0.5);
}

/** The page's requests still under way (its API calls and the screens' scripts alike). */
export type Requests = { pending: () => number; idle: () => Promise<void> };

export function trackRequests(page: Page): Requests {
  const open = new Set<unknown>();
  let waiting: (() => void)[] = [];
  const settle = () => {
    if (open.size > 0) return;
    const done = waiting;
    waiting = [];
    for (const w of done) w();
  };
  const finish = (r: unknown) => {
    open.delete(r);
    settle();
  };
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  // A page left behind (a reload, a new address) never finishes what it had under way.
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) return;
    open.clear();
    settle();
  });
  return {
    pending: () => open.size,
    idle: () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
  };
}

// The same controls in the same places over this many frames in a row: the screen stands still.
const STILL_FRAMES = 6;

// Every control's box, frame after frame, until they stay put (null when they don't within 2 s).
const STILL_BOXES = `new Promise((resolve) => {
  let last = '';
  let same = 0;
  const giveUp = Date.now() + 2000;
  const look = () => {
    const boxes = ${MEASURE};
    const now = JSON.stringify(boxes);
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= ${STILL_FRAMES}) resolve(boxes);
    else if (Date.now() > giveUp) resolve(null);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/**
 * Every control a finger can reach on the screen now showing, with its box, once the screen has what
 * it loads and stands still: no request under way, and every control where it was for several
 * frames in a row (a sheet done sliding, a list drawn).
 */
export async function settledTouchBoxes(page: Page, screen: string, requests: Requests, timeoutMs = 15000): Promise<TouchBox[]> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    await Promise.race([requests.idle(), new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now())))]);
    const boxes = (await page.evaluate(STILL_BOXES)) as Omit<TouchBox, 'screen'>[] | null;
    // A request that started while the screen looked still may change it yet: look again after it.
    if (boxes && requests.pending() === 0) return boxes.map((b) => ({ screen, ...b }));
  }
  throw new Error(`${screen} never stood still with its requests done within ${timeoutMs / 1000} s`);
}
