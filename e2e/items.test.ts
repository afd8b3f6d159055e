/*
 * Follows items and businesses through the Sell tab and checks the result from the other side,
 * either on the guest Shop page or in the marketplace's own state. The first journey takes one
 * item through its whole life in order: form errors, saving with a photo, approval, sold out, a
 * refused switch, a new price, deletion. Each stage starts from what the one before left, so
 * moving a step breaks those after it. The helpers open the guest page beside the owner's, answer
 * the app's alerts and wait for an availability switch to finish. The second journey adds a
 * business and deletes it again, checking that it has left the marketplace's state.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pngPicture } from '../server/lib/uploads';
import { checkA11y, dev, getStack, journey, login, PHONE_VIEWPORT, screenshot, standsStill } from './harness';

/**
 * A 160 × 120 picture drawn in memory, so the upload needs no file on disk. The first channel runs
 * from 40 to 99 and starts again every 60 columns; the third runs from 150 to 229 and starts again
 * every 80 rows.
 */
const photo = () => pngPicture(160, 120, (x, y) => [40 + (x % 60), 120, 150 + (y % 80)]);

/** The guest's Shop page of Coral Gifts, in a page of its own. */
async function guestCards(page: Page): Promise<{ name: string; text: string; photo: string | null }[]> {
  const { marketUrl } = await getStack();
  // A second page in the same browser context leaves the owner's page where it is, so a journey
  // can look at the guest side between two steps. Each call loads the Shop page anew and therefore
  // sees the current state, not an earlier one.
  const guest = await page.context().newPage();
  try {
    await guest.goto(`${marketUrl}/shop/coral-gifts/`);
    // Reads the cards present at that moment and doesn't wait for one to appear: with no matching
    // elements the result is an empty list, not a timeout. A card without a picture gets null for
    // its photo.
    return await guest.locator('li.item').evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('h2')?.textContent ?? '',
        text: el.textContent ?? '',
        photo: el.querySelector('img')?.getAttribute('src') ?? null,
      })),
    );
  } finally {
    // In a finally, so the extra page is closed even when loading or reading it fails.
    await guest.close();
  }
}
/**
 * Gives undefined when no card has exactly this name. The journey relies on that to prove that the
 * item is hidden before approval and gone after deletion.
 */
const guestCard = async (page: Page, name: string) => (await guestCards(page)).find((c) => c.name === name);

/**
 * Finds the button inside the alert with this title, so a button of the same name on the screen
 * behind it can't be pressed by mistake. It returns only once the alert has left the page, so the
 * next step doesn't run into it.
 */
async function answerAlert(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Each item has a radio group of its own, so the label is looked up within the named item's group;
 * "Sold out" alone could match several rows.
 */
const option = (page: Page, item: string, label: string) =>
  page.getByRole('radiogroup', { name: `${item} availability` }).getByRole('radio', { name: label, exact: true });

/** Waits until the item's switch has landed: the option is chosen and the row takes taps again. */
async function settled(page: Page, item: string, label: string) {
  const o = option(page, item, label);
  // Both conditions count. A chosen option that is still disabled means the change is under way,
  // and a tap made then could be lost. The element is fetched once and the check is repeated on it
  // until both hold.
  await page.waitForFunction(
    (el) => el?.getAttribute('aria-checked') === 'true' && el.getAttribute('aria-disabled') !== 'true',
    await o.elementHandle(),
  );
}

journey('an item goes from the form with its photo, past the office, onto the guest Shop page, and off again', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/sell' });
  await page.getByRole('button', { name: 'Coral Gifts: see items' }).waitFor();
  await screenshot(page, 'sell-tab');
  await checkA11y(page);

  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  await page.getByRole('button', { name: 'Category: Souvenirs. Change' }).waitFor();
  await screenshot(page, 'item-form-empty');
  await page.getByRole('button', { name: 'Category: Souvenirs. Change' }).click();
  await page.getByLabel('Search categories').fill('ha');
  // The sheet slides up: let it settle before the picture.
  await standsStill(page.getByLabel('Search categories'));
  await screenshot(page, 'item-form-categories');
  await page.getByRole('button', { name: 'Handicrafts' }).click();
  await page.getByRole('button', { name: 'Category: Handicrafts. Change' }).waitFor();

  // Saving an empty form: every wrong field says so at once, before any question about the photo.
  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  await page.getByText('Give the item a name.').waitFor();
  // This count doesn't wait, so it comes after the name's error message has appeared: by then the
  // form has answered the tap, and a photo question would have had its chance to show.
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no photo question for an empty form');
  // Three decimals are one too many for a price, and 2.5 is no whole quantity. The name is still
  // empty as well, so the form has several wrong fields at once.
  await page.getByLabel('Price', { exact: true }).fill('12.345');
  await page.getByLabel('Quantity available (optional)').fill('2.5');
  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  await page.getByText('Enter a price like 150 or 12.50, or leave it empty.').waitFor();
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  await screenshot(page, 'item-form-errors');

  await page.getByLabel('Name *').fill('Journey lamp');
  await page.getByLabel('Price', { exact: true }).fill('150');
  await page.getByLabel('Unit or weight (optional)').fill('1 piece');
  await page.getByLabel('Quantity available (optional)').fill('6');
  await page.getByLabel('Description (optional)').fill('Woven from palm leaves.');
  // The wait for the file chooser starts before the click that opens it and is awaited afterwards.
  // Started after the click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: photo() });
  await page.getByRole('img', { name: 'Item photo' }).waitFor();
  await screenshot(page, 'item-form-filled');
  await checkA11y(page);
  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  await answerAlert(page, 'Item added', 'OK');

  await page.getByRole('button', { name: 'Coral Gifts: see items' }).click();
  const row = page.getByRole('button', { name: 'Change Journey lamp' });
  await row.getByText('Waiting for our check').waitFor();
  await row.getByText('MVR 150 1 piece · Handicrafts').waitFor();
  await screenshot(page, 'items-list');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'items-list-wide');
  await page.setViewportSize(PHONE_VIEWPORT);
  assert.equal(await guestCard(page, 'Journey lamp'), undefined, 'guests don’t see an item before the office has');

  // The office approves it on the guest side.
  const { marketUrl } = await getStack();
  const office = await page.context().newPage();
  await office.goto(`${marketUrl}/dev/items`);
  await office.getByRole('button', { name: 'Approve Journey lamp' }).click();
  // The button's disappearance shows that the approval went through. Closing the page straight
  // after the click could cut the request off, and the guest check below would then fail.
  await office.getByRole('button', { name: 'Approve Journey lamp' }).waitFor({ state: 'detached' });
  await office.close();
  let card = await guestCard(page, 'Journey lamp');
  assert.ok(card?.photo?.includes('/uploads/'), JSON.stringify(card));
  assert.match(card!.text, /MVR 150/);
  assert.doesNotMatch(card!.text, /Sold out/);

  await option(page, 'Journey lamp', 'Sold out').click();
  await settled(page, 'Journey lamp', 'Sold out');
  card = await guestCard(page, 'Journey lamp');
  assert.match(card?.text ?? '', /Sold out/);

  // A refused switch comes back, with the server's words.
  const items = (await dev.state()).businesses.find((b) => b.name === 'Coral Gifts')!.items;
  // The fault is tied to a path with the item's id in it, which the screen doesn't show, so the id
  // is looked up by name in the marketplace's state.
  const lamp = items.find((i) => i.name === 'Journey lamp')!;
  await dev.fault({ method: 'POST', path: `/business/items/${lamp.id}/availability/`, status: 503, body: { error: 'The Shop is being updated. Try again in a minute.' } });
  await option(page, 'Journey lamp', 'Available').click();
  const refused = page.getByRole('alertdialog', { name: "Couldn't change" });
  await refused.getByText('The Shop is being updated. Try again in a minute.').waitFor();
  await refused.getByRole('button', { name: 'OK' }).click();
  // The tap asked for "Available" and was answered with 503, so the row must be back on "Sold out"
  // and take taps again.
  await settled(page, 'Journey lamp', 'Sold out');

  // A new price shows on the guest page at once.
  await page.getByRole('button', { name: 'Change Journey lamp' }).click();
  const price = page.getByLabel('Price', { exact: true });
  await price.waitFor();
  assert.equal(await price.inputValue(), '150');
  await price.fill('99');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await answerAlert(page, 'Saved', 'OK');
  card = await guestCard(page, 'Journey lamp');
  assert.match(card?.text ?? '', /MVR 99/);

  await page.getByRole('button', { name: 'Change Journey lamp' }).click();
  await page.getByRole('button', { name: 'Delete item' }).click();
  await answerAlert(page, 'Delete Journey lamp?', 'Delete');
  await answerAlert(page, 'Deleted', 'OK');
  // Another item's row shows that the list is on screen again; only then does a count of zero for
  // the deleted one mean anything.
  await page.getByRole('button', { name: 'Change Manta ray pendant' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Change Journey lamp' }).count(), 0);
  assert.equal(await guestCard(page, 'Journey lamp'), undefined);
});

journey('the Sell tab over several businesses: the chooser, the switch on entry, adding one and deleting it', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/sell' });
  await page.getByRole('button', { name: 'Add something' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to which business?' });
  await sheet.getByRole('button', { name: 'Job post → Lagoon Kitchen' }).waitFor();
  await sheet.getByRole('button', { name: 'Item → Coral Gifts' }).waitFor();
  await screenshot(page, 'sell-chooser');
  await sheet.getByRole('button', { name: 'Item → Coral Gifts' }).click();
  await page.getByRole('button', { name: 'Category: Souvenirs. Change' }).waitFor();
  await page.goBack();

  // Entering through a card makes that business the active one first.
  await page.getByRole('button', { name: 'Coral Gifts: see items' }).click();
  await page.getByRole('heading', { name: 'Items · Coral Gifts' }).waitFor();
  await page.getByRole('button', { name: 'Change Manta ray pendant' }).waitFor();
  await page.goBack();

  await page.getByRole('button', { name: 'Start another business' }).click();
  await page.getByRole('radio', { name: 'Souvenirs' }).click();
  const name = page.getByLabel('Business name');
  await name.fill('J');
  const add = page.getByRole('button', { name: 'Add business' });
  // One letter is too short for a business name, so the button stays disabled until the full name
  // is typed.
  assert.equal(await add.getAttribute('aria-disabled'), 'true');
  await name.fill('Journey Crafts');
  await add.click();
  // A locator is looked up afresh at each use, so this one serves both to find the new card and,
  // after the deletion, to wait until it is gone.
  const card = page.getByRole('button', { name: 'Journey Crafts: see items' });
  await card.getByText('Waiting for our approval').waitFor();
  await card.getByText('Souvenirs · 0 items').waitFor();
  await screenshot(page, 'sell-added');

  await page.getByRole('button', { name: 'Delete Journey Crafts' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Delete Journey Crafts?' });
  await ask.getByText("Its items, menu, job posts and coupons are deleted too. This can't be undone.").waitFor();
  await ask.getByRole('button', { name: 'Delete', exact: true }).click();
  await card.waitFor({ state: 'detached' });
  // The card's absence only proves what the screen shows; this asks the marketplace whether the
  // business is really gone.
  assert.ok(!(await dev.state()).businesses.some((b) => b.name === 'Journey Crafts'));
});
