/** Long lines of the More tab and the plans sheet wrap instead of ending in "…", on a phone and a counter PC. */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey, login, openApp, screenshot } from './harness';
import { sheetSettled } from './lib/account';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
];

const HINTS = [
  'Same phone and password, its own orders and staff',
  'New orders as tickets. Tap Ready and the guest is told',
  'Your own codes for guests, e.g. BLC10 for 10% off',
  'Kitchen or counter phones get the orders too',
];

/** Whether the text's own box hides part of it (a cut line or a clamped second line). */
const clipped = (text: Locator) => text.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

/** The text stands whole inside its container and the window: its box within both, nothing of it hidden. */
async function standsWhole(page: Page, text: Locator, container: Locator, what: string) {
  await text.scrollIntoViewIfNeeded();
  const box = await text.boundingBox();
  const outer = await container.boundingBox();
  const width = page.viewportSize()!.width;
  assert.ok(box && outer, `${what}: no box`);
  assert.ok(box.x >= outer.x - 1 && box.x + box.width <= outer.x + outer.width + 1, `${what}: ${JSON.stringify(box)} outside ${JSON.stringify(outer)}`);
  assert.ok(box.x >= 0 && box.x + box.width <= width + 1, `${what}: past the window's edge`);
  assert.equal(await clipped(text), false, `${what}: cut`);
}

journey('the More tab hints, the plans sheet title and its step-down warning stand whole at both sizes', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/more' });
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp('/more', page);
    for (const hint of HINTS) {
      const text = page.getByText(hint, { exact: true });
      const row = page.getByRole('button', { name: new RegExp(`, ${hint.replace(/[().?*+%]/g, '\\$&')}(,|$)`) });
      await standsWhole(page, text, row, `${size.name}: "${hint}"`);
    }
    // On a phone at least one hint needs its second line: the rows really wrap, not just fit.
    if (size.name === 'phone') {
      const lines = await Promise.all(
        HINTS.map((h) => page.getByText(h, { exact: true }).evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))),
      );
      assert.ok(Math.max(...lines) >= 2, `no hint took two lines: ${lines.join(', ')}`);
    }
    await screenshot(page, `more-hints-${size.name}`);

    await page.getByRole('button', { name: /^Pro Plus(,|$)/ }).click();
    await sheetSettled(page);
    const sheet = page.getByTestId('go-pro-sheet');
    const title = sheet.getByRole('heading', { name: 'Pro Plus for Lagoon Kitchen' });
    await standsWhole(page, title, sheet, `${size.name}: plans title`);
    await screenshot(page, `plans-title-${size.name}`);
    // The Pro tab, a step down from the running Pro Plus: the warning stands whole in the sheet, above the button.
    await sheet.getByRole('tab', { name: /^Pro, from/ }).click();
    const warning = sheet.getByText('Pro has less than Pro Plus', { exact: true });
    await standsWhole(page, warning, sheet, `${size.name}: step-down warning`);
    await standsWhole(page, sheet.getByText('• The kitchen screen: new orders as tickets', { exact: true }), sheet, `${size.name}: a perk that goes`);
    const choose = sheet.getByRole('button', { name: 'Choose Pro · MVR 450' });
    assert.ok((await warning.boundingBox())!.y < (await choose.boundingBox())!.y, 'the warning comes before the button');
    await warning.scrollIntoViewIfNeeded();
    await screenshot(page, `plans-step-down-${size.name}`);
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    await sheet.waitFor({ state: 'detached' });
  }
});
