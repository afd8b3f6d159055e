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

/** Every control a finger can reach on the screen now showing, with its box. */
export async function touchBoxes(page: Page, screen: string): Promise<TouchBox[]> {
  const boxes = (await page.evaluate(MEASURE)) as Omit<TouchBox, 'screen'>[];
  return boxes.map((b) => ({ screen, ...b }));
}

/** The boxes smaller than a finger either way (half a pixel of rounding allowed). */
export function tooSmall(boxes: readonly TouchBox[], min = TOUCH_MIN): TouchBox[] {
  return boxes.filter((b) => b.width < min - 0.5 || b.height < min - 0.5);
}
