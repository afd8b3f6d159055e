/*
 * Completes one sale, prints its receipt on 58 mm and then 80 mm paper, and prints a kitchen
 * ticket on the wider roll. countPrints replaces the browser's print call with a counter,
 * printView finds the frame that was to be printed, and paperOf measures and reads it. shootPaper
 * then redraws the same HTML in a page of its own for a picture. The receipt's expected lines are
 * built once and used for both widths.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { api, checkA11y, journey, login, screenshot, SCREENSHOT_DIR, tokenFor, type Stack } from './harness';

const tile = (page: Page, name: string) => page.getByRole('button', { name: `Add ${name}`, exact: true });
/**
 * CSS pixels per millimetre: 96 to the inch, 25.4 mm to the inch. A 58 mm roll is about 219.2 px
 * and an 80 mm one about 302.4 px.
 */
const MM = 96 / 25.4;

/** The print dialog is the browser's own: each frame's print() is counted here instead of opening it. */
async function countPrints(context: BrowserContext) {
  // An init script runs in every frame before the frame's own scripts, so the print view's frame
  // gets the counter too.
  await context.addInitScript(() => {
    window.print = () => {
      const top = window.top as unknown as { __prints?: number };
      // Counted on the top window, because print() is called inside a frame while the test reads
      // the number from the page. A full page load gives a new window, and the count starts again
      // from 0.
      top.__prints = (top.__prints ?? 0) + 1;
    };
  });
}
const prints = (page: Page) => page.evaluate(() => (window as unknown as { __prints?: number }).__prints ?? 0);

/** The page handed to the print dialog, once it is there. */
async function printView(page: Page): Promise<Frame> {
  // Waits for the frame to be attached and not visible, as a frame meant for printing needn't show
  // on the screen.
  const frame = await (await page.waitForSelector('iframe#print-view', { state: 'attached' })).contentFrame();
  assert.ok(frame, 'the print view has a document');
  await frame.waitForSelector('main.paper');
  return frame;
}

/** What the print view holds: the paper's width in CSS pixels and its lines of text. */
async function paperOf(frame: Frame) {
  return frame.evaluate(() => {
    const paper = document.querySelector('main.paper') as HTMLElement;
    // One entry for each direct child of the paper that has text. Runs of white space become one
    // space, so an item and its price read as '2 × Tuna roshi MVR 91' however they're laid out.
    const lines = Array.from(paper.children)
      .map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
      .filter(Boolean);
    return { width: paper.getBoundingClientRect().width, bodyWidth: document.body.getBoundingClientRect().width, lines, big: (paper.querySelector('h1.big') as HTMLElement | null)?.innerText ?? '', bigSize: parseFloat(getComputedStyle(paper.querySelector('h1.big')!).fontSize), baseSize: parseFloat(getComputedStyle(document.body).fontSize), html: document.documentElement.outerHTML };
  });
}

/** The printed page on its own, at the roll's width, for looking at. */
async function shootPaper(context: BrowserContext, html: string, name: string, paperMm: number) {
  const sheet = await context.newPage();
  // Rounded up with 2 px to spare, so the paper fits without being squeezed: 222 px for 58 mm, 305
  // px for 80 mm.
  await sheet.setViewportSize({ width: Math.ceil(paperMm * MM) + 2, height: 400 });
  await sheet.setContent(html);
  await sheet.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
  await sheet.close();
}

/**
 * The lines in printing order. The sum is 2 × 45.50 = 91, plus 38, less the discount of 4, which
 * makes 125. The time isn't known beforehand, so that line is a pattern.
 */
async function expectedReceipt(stack: Stack, number: number) {
  const me = await api<{ shop: { name: string } }>('/business/me/', { token: await tokenFor('owner') });
  const host = new URL(stack.marketUrl).host;
  return [
    me.body.shop.name,
    new RegExp(`^Receipt #${number} · \\d\\d:\\d\\d$`),
    '2 × Tuna roshi MVR 91',
    '1 × Mango smoothie MVR 38',
    'Discount -MVR 4',
    'Total MVR 125',
    'Paid by card',
    `Thank you! Shop with us online too: ${host}/shop`,
  ];
}

journey('a receipt prints at the roll’s width with every line of the receipt, and a kitchen ticket prints from the board', async ({ page, context, stack }) => {
  // Has to come before login, because an init script only applies to pages loaded after it's
  // added.
  await countPrints(context);
  await login(page, 'owner', { via: 'token', then: '/counter' });
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Mango smoothie').click();
  await page.getByRole('tab', { name: 'Checkout' }).click();
  await page.getByLabel('Discount', { exact: true }).fill('4');
  await page.getByRole('radio', { name: 'Card' }).click();
  await page.getByRole('button', { name: 'Complete sale · MVR 125' }).click();
  const saved = page.getByText(/^✅ Sale #\d+ saved$/);
  await saved.waitFor();
  // The marketplace gives the number, so it's read from the saved line; the receipt and Today's
  // row are looked up by it.
  const number = Number(/#(\d+)/.exec((await saved.textContent()) ?? '')![1]);
  // A browser has no printer app to share to: the phone's RawBT line is not shown here.
  await page.getByRole('button', { name: 'Share or print receipt', exact: true }).waitFor();
  assert.equal(await page.getByText(/RawBT/).count(), 0, 'no printer-app line in the browser');
  await screenshot(page, 'counter-sale-saved-print');
  await checkA11y(page);

  // 58 mm, the device's roll until chosen otherwise.
  await page.getByRole('button', { name: 'Print receipt', exact: true }).click();
  let frame = await printView(page);
  // The frame can be there before print() has been called in it, so the call is waited for
  // separately.
  await page.waitForFunction(() => ((window as unknown as { __prints?: number }).__prints ?? 0) >= 1);
  let paper = await paperOf(frame);
  // Browsers lay out in fractions of a pixel, hence a tolerance of 1 px instead of equality.
  assert.ok(Math.abs(paper.width - 58 * MM) < 1, `the paper is 58 mm wide (${paper.width}px)`);
  assert.ok(Math.abs(paper.bodyWidth - 58 * MM) < 1, 'and so is the page');
  const wanted = await expectedReceipt(stack, number);
  // The lengths are compared first, because the loop below walks the wanted lines and wouldn't
  // notice an extra one on the paper.
  assert.equal(paper.lines.length, wanted.length, paper.lines.join('\n'));
  wanted.forEach((line, i) => (typeof line === 'string' ? assert.equal(paper.lines[i], line) : assert.match(paper.lines[i], line)));
  assert.equal(paper.big, wanted[0]);
  assert.ok(paper.bigSize > paper.baseSize * 1.5, 'the shop’s name large');
  // Exactly one: the wait above would also have been content with two.
  assert.equal(await prints(page), 1);
  await shootPaper(context, paper.html, 'print-receipt-58mm', 58);

  // 80 mm, chosen under More; Today's row prints the same sale on the wider roll.
  await page.getByRole('button', { name: 'New sale' }).click();
  // Loading a new address drops the page's state, so the roll's width must have been stored to
  // still apply at the counter.
  await page.goto(`${stack.appUrl}/more`);
  await page.getByRole('radio', { name: '80 mm' }).click();
  await screenshot(page, 'more-print-settings');
  await page.goto(`${stack.appUrl}/counter`);
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByLabel(`Sale #${number}`, { exact: true }).getByRole('button', { name: 'Print receipt', exact: true }).click();
  // The count restarted with the page load, so reaching 1 means this press printed and not the
  // earlier one.
  await page.waitForFunction(() => ((window as unknown as { __prints?: number }).__prints ?? 0) >= 1);
  frame = await printView(page);
  paper = await paperOf(frame);
  assert.ok(Math.abs(paper.width - 80 * MM) < 1, `the paper is 80 mm wide (${paper.width}px)`);
  // The same expected lines as on the narrow roll: the width may change the layout but not the
  // content.
  wanted.forEach((line, i) => (typeof line === 'string' ? assert.equal(paper.lines[i], line) : assert.match(paper.lines[i], line)));
  await shootPaper(context, paper.html, 'print-receipt-80mm', 80);

  // The kitchen's ticket, on the same roll.
  await page.goto(`${stack.appUrl}/kitchen`);
  const first = page.getByRole('button', { name: 'Print ticket' }).first();
  await first.waitFor();
  await first.click();
  await page.waitForFunction(() => ((window as unknown as { __prints?: number }).__prints ?? 0) >= 1);
  frame = await printView(page);
  paper = await paperOf(frame);
  // Orders come from the demo data, so only the ticket's form is checked: a heading that starts
  // with #, the time it was placed and at least one dish with its quantity.
  assert.match(paper.big, /^#\S+/);
  assert.ok(paper.lines.some((l) => /^Placed \d\d:\d\d$/.test(l)), paper.lines.join('\n'));
  assert.ok(paper.lines.some((l) => /^\d+ × /.test(l)), 'the dishes');
  await shootPaper(context, paper.html, 'print-ticket-80mm', 80);
  await screenshot(page, 'kitchen-print-ticket');
});
