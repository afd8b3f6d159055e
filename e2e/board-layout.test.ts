/*
 * Measures the drawn layout of chip groups and order cards at a phone size and a wide size. A
 * shared helper checks each chip of one group against a left and right edge and returns how many
 * it measured, so that callers can also assert the count. The board journey passes the column's
 * edge on the wide screen, while the job form passes the full window width. Both set the viewport
 * first and wait for content before measuring.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey, login, screenshot } from './harness';
import { ownerWith } from './lib/catalogue';

const SIZES = [
  { size: 'phone', width: 390, height: 844 },
  { size: 'wide', width: 1280, height: 800 },
] as const;

/**
 * Every chip of a group stands whole inside `[left, right]`: no part past the edge, nothing behind
 * a sideways scroll, no label cut with "…" (a cut text is wider inside than its box).
 */
async function chipsWhole(group: Locator, left: number, right: number, where: string): Promise<number> {
  const radios = group.getByRole('radio');
  const n = await radios.count();
  // With no chips the loop below would check nothing and pass, so an empty group fails here.
  assert.ok(n > 0, `${where}: the group has chips`);
  for (let i = 0; i < n; i++) {
    const chip = radios.nth(i);
    const name = (await chip.getAttribute('aria-label')) ?? '';
    const box = await chip.boundingBox();
    assert.ok(box, `${where}: "${name}" is drawn`);
    // Half a pixel of slack absorbs fractional layout: with a right edge of 390, a chip ending at
    // 390.4 passes and one ending at 390.6 fails.
    assert.ok(box.x >= left - 0.5 && box.x + box.width <= right + 0.5, `${where}: "${name}" stands inside ${left}–${right} (${JSON.stringify(box)})`);
    // All three facts are read in one call, from the same state of the page. The tick of a chosen
    // chip is dropped and whitespace is collapsed, so the visible text can be compared with the
    // aria-label. The scroll check looks at inline styles of the ancestors.
    const state = await chip.evaluate((el) => ({
      text: (el as HTMLElement).innerText.replace('✓', '').replace(/\s+/g, ' ').trim(),
      cut: [el, ...el.querySelectorAll('*')].some((c) => c.scrollWidth > c.clientWidth + 1),
      scrolls: !!el.parentElement?.closest('[style*="overflow-x: auto"], [style*="overflow-x: scroll"]'),
    }));
    assert.equal(state.text, name.replace(/\s+/g, ' '), `${where}: "${name}" shows its whole label`);
    assert.equal(state.cut, false, `${where}: "${name}" is not cut`);
    assert.equal(state.scrolls, false, `${where}: "${name}" is not in a sideways scroll`);
  }
  return n;
}

/** The order cards of the board: one button each, named from the business line or the reference. */
const cards = (page: Page) => page.getByRole('button', { name: /(^|, )[A-Z]-\d+ ·/ });

journey('the board’s business chips stand whole at 390 and in the wide board’s column, which opens on its cards', async ({ page }) => {
  await login(page, 'owner', { via: 'token' });
  for (const { size, width, height } of SIZES) {
    await page.setViewportSize({ width, height });
    const group = page.getByRole('radiogroup', { name: 'Show orders of' });
    await group.getByRole('radio', { name: 'Palm Café' }).waitFor();
    await cards(page).first().waitFor();
    // The count at the end of a business's chip shows: the cut used to eat it.
    await group.getByRole('radio', { name: /^Lagoon Kitchen · \d+ new$/ }).waitFor();
    // On the wide screen the chips must end within the column, 400 pixels across; on the phone the
    // window's own width is the limit.
    const right = size === 'wide' ? 400 : width;
    assert.equal(await chipsWhole(group, 0, right, `board, ${size}`), 5, 'All and four businesses');
    await screenshot(page, `board-chips-${size}`);

    if (size === 'wide') {
      // The column holds the chips and the cards; the count, the pause switch and the window note stand beside it.
      const first = await cards(page).first().boundingBox();
      // Chips that wrapped over too many rows would push the first card down past this limit.
      assert.ok(first && first.y < 320, `the first card starts high in the column (y ${first?.y})`);
      let whole = 0;
      for (const c of await cards(page).all()) {
        const b = await c.boundingBox();
        // The lowest 64 pixels do not count as view. At a height of 800 a card must end by 736:
        // one at y 600 that is 130 high counts, one that is 140 high does not.
        if (b && b.y >= 0 && b.y + b.height <= height - 64) whole++;
      }
      assert.ok(whole >= 3, `at least three cards in view at once (${whole})`);
      const summary = page.getByTestId('board-summary');
      await summary.getByText(/new orders? (is|are) waiting/).waitFor();
      await summary.getByRole('switch', { name: 'Taking orders' }).waitFor();
      await summary.getByText('This window rings while it is open').waitFor();
      const switchBox = await summary.getByRole('switch', { name: 'Taking orders' }).boundingBox();
      // An x above 400 puts the switch to the right of the column, and its lower edge must fit
      // without scrolling.
      assert.ok(switchBox && switchBox.x > 400 && switchBox.y + switchBox.height <= height, `the pause switch beside the column, in view (${JSON.stringify(switchBox)})`);
      await screenshot(page, 'board-wide-summary');
    }
  }
});

journey('the job form’s chips stand whole inside the window at 390 and at 1280', async ({ page }) => {
  await ownerWith(page, 'Island Jobs', '/job/new');
  for (const { size, width, height } of SIZES) {
    await page.setViewportSize({ width, height });
    await page.getByText('Send for checking').first().waitFor();
    const groups = page.getByRole('radiogroup');
    const n = await groups.count();
    // Guards the loop below, which would pass without measuring if the groups had not been found.
    assert.ok(n >= 2, `the form has its chip rows (${n})`);
    let chips = 0;
    for (let i = 0; i < n; i++) {
      const group = groups.nth(i);
      await group.scrollIntoViewIfNeeded();
      // The aria-label goes into the message, so a failure says which row and which size broke.
      chips += await chipsWhole(group, 0, width, `job form, ${size}, ${await group.getAttribute('aria-label')}`);
    }
    assert.ok(chips >= 4, `chips measured (${chips})`);
    await screenshot(page, `job-form-chips-${size}`);
  }
});
