/** What the browser journeys of the forms share: the reload a person makes and where a marked field ends up. */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp } from '../harness';

export const RESTORED = 'Your unsaved changes are back.';

/**
 * A reload (or another address typed in) as a person makes it: the browser's "leave this page?" for a
 * form with changes is accepted.
 */
export async function reload(page: Page, to?: string) {
  const accept = (d: { type: () => string; accept: () => Promise<void> }) => void (d.type() === 'beforeunload' ? d.accept() : undefined);
  page.on('dialog', accept);
  if (to) await openApp(to, page);
  else await page.reload({ waitUntil: 'load' });
  page.off('dialog', accept);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** The field's box lies wholly inside the window, and it has the keyboard's focus. */
export async function inViewAndFocused(page: Page, field: Locator, what: string) {
  await page
    .waitForFunction(
      (el) => {
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0 && document.activeElement === el;
      },
      await field.elementHandle(),
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const box = await field.boundingBox();
  const size = page.viewportSize()!;
  assert.ok(box, `${what} has a box`);
  assert.ok(box.y >= 0 && box.y + box.height <= size.height, `${what} is inside the window: ${JSON.stringify(box)} in ${size.height}`);
  assert.equal(await field.evaluate((el) => el === document.activeElement), true, `${what} has the focus`);
}
