import type { BrowserContext, Page } from 'playwright-core';
import { pngPicture } from '../../server/lib/uploads';
import { animationsDone, getStack } from '../harness';

/** A transfer screenshot as a bank app would save it. */
export const slipPng = () => pngPicture(120, 200, (x, y) => (y < 30 ? [14, 110, 110] : y % 20 < 6 && x > 10 && x < 100 ? [180, 188, 190] : [250, 250, 247]));

/** Answers the in-app dialog with this title by pressing one of its buttons. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The text of the in-app dialog with this title, then closes it with "OK". */
export async function dialogText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const text = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The office on the guest side: refuses or accepts the newest slip waiting there, as a person there would. */
export async function office(context: BrowserContext, action: { refuse: string } | { accept: true }): Promise<void> {
  const { marketUrl } = await getStack();
  const page = await context.newPage();
  try {
    await page.goto(`${marketUrl}/dev/office/`);
    const card = page.locator('.card', { has: page.getByRole('button', { name: 'Accept the slip' }) }).first();
    await card.waitFor();
    await card.getByRole('img').waitFor();
    if ('refuse' in action) {
      await card.getByRole('textbox').fill(action.refuse);
      await card.getByRole('button', { name: 'Refuse the slip' }).click();
      await page.getByText('Refused.', { exact: true }).waitFor();
    } else {
      await card.getByRole('button', { name: 'Accept the slip' }).click();
      await page.getByText('Accepted.', { exact: true }).waitFor();
    }
  } finally {
    await page.close();
  }
}

/** The share sheet is not what is tested: the copy fallback is, so the text can be read back. */
export async function useCopyFallback(context: BrowserContext): Promise<void> {
  const { appUrl } = await getStack();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
}

/** A page of its own on an island phone: the island's clock, so plan days read as the island's. */
export async function islandPage(context: BrowserContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const own = await context.browser()!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-GB',
    timezoneId: 'Indian/Maldives',
  });
  return { page: await own.newPage(), close: () => own.close() };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day before the island date an end falls on ("2027-01-24T00:00:00+05:00" gives "23 Jan 2027"). */
export function dayBefore(untilOnIsland: string): string {
  const [y, m, d] = untilOnIsland.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d - 1));
  return `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

/** Waits until the plans sheet has finished sliding up, so a picture shows it where it stays. */
export async function sheetSettled(page: Page): Promise<void> {
  await page.getByTestId('go-pro-sheet').waitFor();
  await animationsDone(page);
}
