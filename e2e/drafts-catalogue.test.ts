// The item, dish and job forms in the browser: what is typed survives going back and a reload,
// leaving with changes asks first, a save removes the draft, and a refused save brings its field
// into the window.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { api, journey, openApp, screenshot, tokenFor } from './harness';
import { checkScreen, ownerWith } from './lib/catalogue';
import { inViewAndFocused, reload, RESTORED } from './lib/drafts';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * Finds the dialog by its title and presses the named button. Waiting until it is detached
 * matters: the next click would otherwise meet the closing dialog, and a later count of
 * alertdialogs could still include it.
 */
async function answer(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The page scrolled to its end, so the top of a long form is out of sight. */
async function scrollToEnd(page: Page, button: Locator) {
  // Does nothing when the button is already in the window, so whether the top of the form gets
  // hidden depends on the window's height. The dish journey shrinks its window for that reason.
  await button.scrollIntoViewIfNeeded();
}

journey('item form: a draft through going back and a reload, the leave question, a refused price in view, and a save that ends the draft', async ({ page }) => {
  // Opened by a link: nothing behind it.
  await ownerWith(page, 'Coral Gifts', '/item/new');
  // A locator is looked up again at each use, so this one still finds the field after the reload.
  const name = page.getByLabel('Name *');
  await name.fill('Draft shell lamp');
  // Three decimals are more than a price may have. The text has to come back from the draft
  // exactly as typed, and the same value is what gets refused further down.
  await page.getByLabel('Price').fill('1.005');
  await reload(page);
  // Wait for the notice before reading the fields: inputValue reads once and doesn't retry, so an
  // early read could see the form before the draft is back in it.
  await page.getByText(RESTORED).waitFor();
  assert.equal(await name.inputValue(), 'Draft shell lamp');
  assert.equal(await page.getByLabel('Price').inputValue(), '1.005');
  await screenshot(page, 'item-form-draft-back');
  await checkScreen(page);

  // Nothing behind a reloaded form: its back control leads to the items, and asks first.
  await page.getByRole('button', { name: 'Back to Items' }).click();
  await answer(page, 'Discard your changes?', 'Keep editing');
  assert.match(page.url(), /\/item\/new$/);

  // A refused price, out of sight when the button is pressed, comes into the window with the focus.
  const add = page.getByRole('button', { name: 'Add item', exact: true });
  await scrollToEnd(page, add);
  await add.click();
  await page.getByText('Enter a price like 150 or 12.50, or leave it empty.').waitFor();
  // count() looks once without waiting, so it only means something after the refusal text has
  // appeared. The photo question is expected later, once the price is a good one.
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no photo question before the fields are right');
  await inViewAndFocused(page, page.getByLabel('Price'), 'the price');
  await screenshot(page, 'item-form-refused-price');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'item-form-wide');
  await page.setViewportSize(PHONE);

  await page.getByLabel('Price').fill('150');
  await add.click();
  // With 150 as the price the fields pass, and the item still has no photo, so this question comes
  // before the confirmation. The two dialogs must be answered in this order.
  await answer(page, 'No photo yet', 'Save without photo');
  await answer(page, 'Item added', 'OK');
  await page.waitForURL(/\/items$/);
  await page.getByText('Draft shell lamp').first().waitFor();

  await openApp('/item/new', page);
  await page.getByLabel('Name *').waitFor();
  assert.equal(await page.getByLabel('Name *').inputValue(), '', 'the saved item left no draft');
  assert.equal(await page.getByText(RESTORED).count(), 0);
});

journey('item form: going back with changes asks, and the kept input is there when the form is opened again', async ({ page }) => {
  // Starting on the Sell tab puts a screen behind the form, so its back control reads "Back to
  // Sell". After the reload below the same control reads "Back to Items".
  await ownerWith(page, 'Coral Gifts', '/sell');
  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  await page.waitForURL(/\/item\/new$/);
  await page.getByLabel('Name *').fill('Coconut bowl');
  await page.getByRole('button', { name: 'Back to Sell' }).click();
  await answer(page, 'Discard your changes?', 'Keep editing');
  assert.match(page.url(), /\/item\/new$/);
  // The browser's own back asks the same question.
  await page.goBack();
  await answer(page, 'Discard your changes?', 'Keep editing');
  assert.equal(await page.getByLabel('Name *').inputValue(), 'Coconut bowl');
  // Left with the page and opened again, the form has it back.
  await reload(page, '/items');
  // The list has to be showing first: it proves the form was really left, so the text found
  // afterwards comes from the draft and not from a form that stayed open.
  await page.getByRole('button', { name: /^Change / }).first().waitFor();
  await openApp('/item/new', page);
  await page.getByText(RESTORED).waitFor();
  assert.equal(await page.getByLabel('Name *').inputValue(), 'Coconut bowl');
  // Empties the form where it stands, with no dialog to answer, and ends the draft too: the back
  // control below then leaves without asking.
  await page.getByRole('button', { name: 'Discard changes' }).click();
  assert.equal(await page.getByLabel('Name *').inputValue(), '');
  // Nothing left to lose: back leaves without a word, to the items list (nothing is behind a reloaded form).
  await page.getByRole('button', { name: 'Back to Items' }).click();
  await page.waitForURL(/\/items$/);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
});

journey('dish form opened by a link: the draft survives a reload, a price of 0 is refused in view, and one tap adds the dish once and closes onto the menu', async ({ page }) => {
  // Used at the end to read the menu straight from the server.
  const token = await tokenFor('owner');
  await ownerWith(page, 'Lagoon Kitchen', '/dish/new');
  const name = page.getByLabel('Dish name');
  await name.waitFor();
  await page.getByText('Type a dish name to save.').waitFor();
  await name.fill('Draft octopus salad');
  // Zero is a number but not an accepted price, while an empty field is. The 0 goes through the
  // reload with the name and is refused when the button is pressed.
  await page.getByLabel('Price').fill('0');
  await reload(page);
  await page.getByText(RESTORED).waitFor();
  assert.equal(await name.inputValue(), 'Draft octopus salad');
  // The restored name counts as typed, so the hint that asks for one must be gone.
  assert.equal(await page.getByText('Type a dish name to save.').count(), 0);
  await screenshot(page, 'dish-form-draft-back');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'dish-form-wide');
  await checkScreen(page);
  await page.setViewportSize(PHONE);

  // A short window, so the price is out of sight by the button.
  await page.setViewportSize({ width: 390, height: 420 });
  const add = page.getByRole('button', { name: 'Add to my menu' });
  await scrollToEnd(page, add);
  await add.click();
  await page.getByText('Enter a price above 0, or leave the price empty.').waitFor();
  await inViewAndFocused(page, page.getByLabel('Price'), 'the price');
  await page.setViewportSize(PHONE);

  await page.getByLabel('Price').fill('95');
  // Two quick clicks stand for an impatient tap. The second must not send the dish again, which
  // the count from the server checks below.
  await add.dblclick();
  await answer(page, 'Added to your menu', 'OK');
  await page.waitForURL(/\/menu$/);
  await page.getByLabel('Find a dish').fill('Draft octopus');
  await page.getByText('Draft octopus salad', { exact: true }).waitFor();
  const menu = await api<{ items: { name: string }[] }>('/business/menu/', { token });
  // Counts exact names in the server's list, so a second copy would give 2. This relies on no dish
  // of that name being there before the journey.
  assert.equal(menu.body.items.filter((d) => d.name === 'Draft octopus salad').length, 1, 'added once');

  await openApp('/dish/new', page);
  await name.waitFor();
  assert.equal(await name.inputValue(), '', 'the added dish left no draft');
});

journey('job form: a draft through a reload, the leave question, a refused title brought into view, and a save that ends the draft', async ({ page }) => {
  await ownerWith(page, 'Coral Gifts', '/jobs');
  await page.getByRole('button', { name: '+ New post' }).click();
  await page.waitForURL(/\/job\/new$/);
  const pay = page.getByLabel('Salary');
  // Only the salary is filled. The title stays empty on purpose, because the refusal below depends
  // on it.
  await pay.fill('MVR 9,000');
  await reload(page);
  await page.getByText(RESTORED).waitFor();
  assert.equal(await pay.inputValue(), 'MVR 9,000');

  await page.getByRole('button', { name: 'Back to Job posts' }).click();
  await answer(page, 'Discard your changes?', 'Keep editing');

  // The title is empty: the marketplace refuses, and the title comes into the window with the focus.
  const send = page.getByRole('button', { name: 'Send for checking' });
  await scrollToEnd(page, send);
  await send.click();
  await inViewAndFocused(page, page.getByLabel('Job title'), 'the title');
  await screenshot(page, 'job-form-refused-title');

  await page.getByLabel('Job title').fill('Beach cleaner');
  await page.getByRole('radio', { name: 'Full time' }).click();
  await page.getByRole('radio', { name: 'Tourism & diving' }).click();
  await page.getByRole('radio', { name: '2 weeks' }).click();
  await page.setViewportSize(WIDE);
  await screenshot(page, 'job-form-wide');
  // No chip row runs past the window.
  const overflow = await page.getByRole('radio').evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().right > window.innerWidth).length);
  assert.equal(overflow, 0, 'every chip inside the window');
  await page.setViewportSize(PHONE);
  // Measured again because the rows wrap differently at this width. In a window 390 wide, a chip
  // whose right edge is at 391 is counted and one ending at 390 is not.
  const chipsOut = await page.getByRole('radio').evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().right > window.innerWidth).length);
  assert.equal(chipsOut, 0, 'every chip inside the phone window');
  await send.click();
  await page.waitForURL(/\/jobs$/);
  await page.getByText('Beach cleaner').waitFor();
  // Matches text such as "closes Fri 5 Jun". Other posts may carry a closing day too, hence the
  // first match.
  await page.getByText(/closes \w{3} \d{1,2} \w{3}/).first().waitFor();

  await openApp('/job/new', page);
  await page.getByLabel('Job title').waitFor();
  // The salary is the field that came back from the draft earlier, so it is the one that would
  // show a leftover.
  assert.equal(await page.getByLabel('Salary').inputValue(), '', 'the sent post left no draft');
});

journey('records gone and the Sell tab at a counter PC', async ({ page }) => {
  await ownerWith(page, 'Coral Gifts', '/item/999999');
  await page.getByText("That item isn't in your shop any more.").waitFor();
  await page.getByRole('button', { name: 'Back to your items' }).click();
  await page.waitForURL(/\/items$/);
  await openApp('/job/999999', page);
  await page.getByText("That post isn't there any more.").waitFor();
  await page.getByRole('button', { name: 'Back to your posts' }).click();
  await page.waitForURL(/\/jobs$/);

  await page.setViewportSize(WIDE);
  await openApp('/sell', page);
  const heads = page.getByRole('button', { name: /: see (items|menu|job posts)$/ });
  await heads.first().waitFor();
  // Rounded to whole pixels so that a fraction can't break the comparison of rows: tops of 119.8
  // and 120.3 both become 120.
  const boxes = await heads.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y) })));
  // Checked first because the next line reads the second card, which would be undefined with a
  // single business.
  assert.ok(boxes.length >= 2, 'the owner has several businesses');
  // Same top and a smaller left edge means side by side: (40, 120) and (660, 120) pass, while
  // stacked cards at (40, 120) and (40, 300) fail.
  assert.ok(boxes[0].y === boxes[1].y && boxes[0].x < boxes[1].x, `the first two cards side by side: ${JSON.stringify(boxes)}`);
  await screenshot(page, 'sell-tab-wide');
  await checkScreen(page);
  await page.setViewportSize(PHONE);
  await screenshot(page, 'sell-tab-phone');
});

journey('a business switched in another window stops the item form of the old business from sending', async ({ page, context }) => {
  await ownerWith(page, 'Coral Gifts', '/item/new');
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only POSTs count, since loading the items is no harm. The listener is in place before
    // anything is typed, so no send from the filled form is missed.
    if (r.method() === 'POST' && r.url().includes('/business/items/')) sent.push(r.url());
  });
  await page.getByLabel('Name *').fill('Wrong-shop lamp');
  await page.getByLabel('Price').fill('120');

  // A page of the same context shares its storage and sign-in with the first, as a second window
  // of one browser does.
  const other = await context.newPage();
  await openApp('/sell', other);
  await other.getByRole('button', { name: 'Lagoon Kitchen: see menu' }).click();
  await other.waitForURL(/\/menu$/);

  const message = 'You switched to Lagoon Kitchen in another window. This form is for Coral Gifts.';
  // The message shows that the first window has learned of the switch. Pressing the button before
  // that would test nothing.
  await page.getByText(message).waitFor();
  const add = page.getByRole('button', { name: 'Add item', exact: true });
  assert.equal(await add.getAttribute('aria-disabled'), 'true');
  // Playwright waits for a button to be enabled before clicking, so a plain click would time out
  // here. Forced, the click reaches the button and the form itself has to hold back.
  await add.click({ force: true });
  await screenshot(page, 'item-form-switched-elsewhere');
  // A request that never comes can't be waited for, so this leaves a moment for one to show up
  // before the list is checked.
  await page.waitForTimeout(300);
  assert.deepEqual(sent, [], 'nothing sent to the business now active');
  // What was typed is still there, for when the owner switches back.
  assert.equal(await page.getByLabel('Name *').inputValue(), 'Wrong-shop lamp');
  await other.close();
});
