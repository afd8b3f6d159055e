/*
 * Follows dishes and job posts from the seller's screens to the pages guests see. Each change is
 * made in the app, awaited on screen and then checked from the other side, through the guest menu,
 * the public jobs page or the office's dev pages. That order matters, because reading the guest
 * side before the app shows the result could catch the old state. The last journey stays inside
 * the job form and measures how an example text fits its box.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { getStack, journey, login, openApp, screenshot } from './harness';
import { checkScreen, guestDish, moveClock, ownerWith, sitePage } from './lib/catalogue';

const soldOutSwitch = (page: Page, name: string) => page.getByRole('switch', { name: `${name} sold out today` });
/**
 * Looks inside the dish's "Change" button, so it serves the owner's view. The staff view has no
 * such button, and its journey reads the line from the page instead.
 */
const detail = (page: Page, name: string, text: string) => page.getByRole('button', { name: `Change ${name}` }).getByText(text, { exact: true });

async function confirm(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waiting until the dialog is gone keeps it from covering whatever the caller clicks next.
  await dialog.waitFor({ state: 'detached' });
}

journey('a dish switched sold out shows so to guests until switched back, and every mark comes back at 4 am', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/menu' });
  await page.getByText('Reef fish curry', { exact: true }).waitFor();
  // The starting count. The journey moves it to 4 and back to 3, which shows that one switch
  // changes one dish.
  await page.getByText(/ 3 sold out now\.$/).waitFor();
  await screenshot(page, 'menu');
  await checkScreen(page);
  assert.equal(await guestDish('Lobster thermidor'), 'absent', 'a dish off the menu is not on the guest page');
  assert.equal(await guestDish('Masroshi'), 'sold out');

  const curry = soldOutSwitch(page, 'Reef fish curry');
  assert.equal(await curry.isChecked(), false);
  await curry.click();
  // The row's new text is awaited before the guest page is asked, so the check does not race the
  // click.
  await detail(page, 'Reef fish curry', 'MVR 85 · Sold out today · tap to edit').waitFor();
  await page.getByText(/ 4 sold out now\.$/).waitFor();
  assert.equal(await guestDish('Reef fish curry'), 'sold out');
  await screenshot(page, 'menu-sold-out');
  // A counter PC or kitchen tablet: the menu keeps a readable width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'menu-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  // A second click on the same switch takes the mark off, and the guest page must follow.
  await soldOutSwitch(page, 'Reef fish curry').click();
  await detail(page, 'Reef fish curry', 'MVR 85 · tap to edit').waitFor();
  await page.getByText(/ 3 sold out now\.$/).waitFor();
  assert.equal(await guestDish('Reef fish curry'), 'on sale');

  // Marked again so that there is a fresh mark to clear, beside Masroshi, which was sold out from
  // the start.
  await soldOutSwitch(page, 'Reef fish curry').click();
  await detail(page, 'Reef fish curry', 'MVR 85 · Sold out today · tap to edit').waitFor();
  // One minute past the 4 am reset, so the marks have just run out.
  await moveClock({ next: '04:01' });
  assert.equal(await guestDish('Reef fish curry'), 'on sale');
  assert.equal(await guestDish('Masroshi'), 'on sale');
  // Opens the menu anew, so that what it shows is read after the clock has moved.
  await openApp('/menu', page);
  await detail(page, 'Reef fish curry', 'MVR 85 · tap to edit').waitFor();
  assert.equal(await page.getByText(/sold out now\./).count(), 0, 'no dish is sold out after 4 am');
});

journey('a staff phone switches dishes sold out but adds and opens none', async ({ page }) => {
  await login(page, 'staff', { via: 'token', then: '/menu' });
  // Needed before the counts below: count() does not wait, and on a page still loading it would
  // find 0 and prove nothing.
  await page.getByText('Tuna roshi', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: '+ Add a dish' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: /^Change / }).count(), 0);
  assert.equal(await page.getByText(/tap to edit/).count(), 0);
  await soldOutSwitch(page, 'Tuna roshi').click();
  // The staff line ends after "Sold out today", without the "tap to edit" an owner sees.
  await page.getByText('MVR 45.50 · Sold out today', { exact: true }).waitFor();
  assert.equal(await guestDish('Tuna roshi'), 'sold out');
  await screenshot(page, 'menu-staff');
  const { marketUrl } = await getStack();
  await page.goto(`${marketUrl}/eat/lagoon-kitchen/`);
  await page.getByText('Tuna roshi', { exact: true }).waitFor();
  await screenshot(page, 'guest-restaurant');
});

journey('a dish added under a new heading shows on the guest page, and removed it goes', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/menu' });
  await page.getByRole('button', { name: '+ Add a dish' }).click();
  await page.getByLabel('Dish name').waitFor();
  await page.getByLabel('Dish name').fill('Octopus salad');
  // A slip of the keyboard on purpose: the comma and the letter o are dropped, so "1,25o.5"
  // becomes "125.5", later shown as MVR 125.50.
  await page.getByLabel('Price').fill('1,25o.5');
  assert.equal(await page.getByLabel('Price').inputValue(), '125.5');
  await page.getByLabel('Menu heading', { exact: true }).fill("Chef's picks");
  await page.getByLabel('Description').fill('With lime and chilli');
  await screenshot(page, 'dish-form');
  await checkScreen(page);
  await page.getByRole('button', { name: 'Add to my menu' }).click();
  await confirm(page, 'Added to your menu', 'OK');

  // The new dish goes last on a long menu: found by name, as a cook would.
  await page.getByLabel('Find a dish').fill('octopus');
  await page.getByRole('heading', { name: "Chef's picks" }).waitFor();
  await detail(page, 'Octopus salad', 'MVR 125.50 · tap to edit').waitFor();
  assert.equal(await guestDish('Octopus salad'), 'on sale');
  // This is the raw HTML, where the apostrophe of the heading must arrive escaped as &#39;.
  assert.match(await sitePage('/eat/lagoon-kitchen/'), /<h2>Chef&#39;s picks<\/h2>/);

  await screenshot(page, 'menu-search');
  await page.getByRole('button', { name: 'Change Octopus salad' }).click();
  await page.getByRole('button', { name: 'Remove from menu' }).click();
  await confirm(page, 'Remove this dish?', 'Remove');
  await page.getByRole('button', { name: '+ Add a dish' }).waitFor();
  // The list is drawn again first, then the name must vanish; only after that is the guest page
  // asked.
  await page.getByText('Octopus salad').waitFor({ state: 'detached' });
  assert.equal(await guestDish('Octopus salad'), 'absent');
});

journey('a job post with a one-week closing date is checked, published, closed and deleted', async ({ page }) => {
  await ownerWith(page, 'Island Jobs', '/jobs');
  await page.getByText('Kitchen helper, full time').waitFor();
  await page.getByText('Closing date passed').waitFor();
  await screenshot(page, 'jobs');
  await checkScreen(page);

  await page.getByRole('button', { name: '+ New post' }).click();
  await page.getByLabel('Job title').fill('Night guard');
  await page.getByRole('radio', { name: 'Full time' }).click();
  await page.getByRole('radio', { name: 'Hotels & restaurants' }).click();
  await page.getByLabel('Salary').fill('MVR 7,000 a month');
  // The choice that sets the closing date tested further down.
  await page.getByRole('radio', { name: '1 week' }).click();
  await page.getByRole('button', { name: /^▸ More details/ }).click();
  // Wrong on purpose, to have the first sending refused. The field is filled after "More details"
  // has been opened.
  await page.getByLabel('Email').fill('not an email');
  await screenshot(page, 'job-form');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'job-form-wide');
  await page.setViewportSize({ width: 390, height: 844 });
  await checkScreen(page);
  await page.getByRole('button', { name: 'Send for checking' }).click();

  // Refused: the form stays as typed, with the message at its field.
  await page.getByText('Give an email address like name@example.com.').first().waitFor();
  assert.equal(await page.getByLabel('Job title').inputValue(), 'Night guard');
  await screenshot(page, 'job-form-error');
  await page.getByLabel('Email').fill('jobs@islandjobs.example');
  await page.getByRole('button', { name: 'Send for checking' }).click();

  // A locator is looked up anew at each use, so this one keeps working after the page has gone to
  // the guest site and come back.
  const card = page.getByTestId(/^post-/).filter({ hasText: 'Night guard' });
  await card.getByText('Waiting for our check').waitFor();
  const { jobs } = JSON.parse(await sitePage('/dev/jobs.json')) as { jobs: { id: string; title: string; closesAt: string }[] };
  const sent = jobs.find((j) => j.title === 'Night guard');
  assert.ok(sent, 'the office sees the new post');
  const inAWeek = new Date(Date.now() + 7 * 86400000);
  assert.match(sent.closesAt, /^\d{4}-\d{2}-\d{2}$/);
  // The date is taken at noon and may lie up to two days from now plus seven, which leaves room
  // for time of day and time zone. Sent on the 10th at 23:00, a closing date of the 17th is 11
  // hours off and passes.
  assert.ok(Math.abs(new Date(`${sent.closesAt}T12:00:00`).getTime() - inAWeek.getTime()) < 2 * 86400000, 'closes in about a week');
  // Until the office publishes it, the post must stay off the public page.
  assert.doesNotMatch(await sitePage('/jobs/'), /Night guard/);

  // A second tab plays the office, so the app's own page stays where it is meanwhile.
  const office = await page.context().newPage();
  const { marketUrl } = await getStack();
  await office.goto(`${marketUrl}/dev/job-posts`);
  await office.getByRole('button', { name: 'Publish Night guard' }).click();
  // The button goes once the post is published, so the public page is read only after that.
  await office.getByRole('button', { name: 'Publish Night guard' }).waitFor({ state: 'detached' });
  await office.close();
  assert.match(await sitePage('/jobs/'), /Night guard/);
  await page.goto(`${marketUrl}/jobs/`);
  await page.getByText('Night guard').waitFor();
  await screenshot(page, 'guest-jobs');

  // Loads the jobs screen again, since the page was last on the guest site; the card must now show
  // the office's decision.
  await openApp('/jobs', page);
  await card.getByText('On the Jobs page').waitFor();
  await card.getByRole('button', { name: 'Close Night guard' }).click();
  await confirm(page, 'Close this post?', 'Close');
  await card.getByText('Closed', { exact: true }).waitFor();
  // Closing alone takes the post off the public page, before it is deleted.
  assert.doesNotMatch(await sitePage('/jobs/'), /Night guard/);
  await card.getByRole('button', { name: 'Delete Night guard' }).click();
  await confirm(page, 'Delete this post?', 'Delete');
  await card.waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Night guard').count(), 0);
});

/** How a field's placeholder is drawn: in a one-line box or a taller one, and whether all of it shows. */
async function placeholderOf(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).evaluate((el: HTMLInputElement | HTMLTextAreaElement) => {
    const style = getComputedStyle(el);
    // clientWidth includes the padding, so both sides are taken off to get the width left for
    // text.
    const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const ctx = document.createElement('canvas').getContext('2d')!;
    // The canvas needs the field's own font, or the measured width would not match the drawn one.
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // For example, a placeholder 300 wide fits an inner width of 310 but not one of 290.
    const oneLine = ctx.measureText(el.placeholder).width <= inner;
    // A textarea can wrap, so there the height decides, with one pixel of slack for rounding. An
    // input has a single line, so the width decides.
    const whole = el.tagName === 'TEXTAREA' ? el.scrollHeight <= el.clientHeight + 1 : oneLine;
    return { tag: el.tagName, placeholder: el.placeholder, whole, oneLine };
  });
}

journey('job form: a long example in the salary box shows whole on a phone and on a counter PC, and what is typed stays one line', async ({ page }) => {
  await ownerWith(page, 'Island Jobs', '/job/new');
  await page.getByLabel('Salary', { exact: true }).waitFor();
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    // Gives the form time to settle after the resize, since the box may change between an input
    // and a textarea.
    await page.waitForTimeout(300);
    const pay = await placeholderOf(page, 'Salary');
    assert.equal(pay.placeholder, 'e.g. MVR 8,000 a month + service charge');
    assert.ok(pay.whole, `the salary's example whole at ${size.width}: ${JSON.stringify(pay)}`);
    // A box of two lines only where one line would cut the example.
    assert.equal(pay.tag, pay.oneLine ? 'INPUT' : 'TEXTAREA', `at ${size.width}`);
    // The counterpart: a short example must not turn its field into a taller box.
    const title = await placeholderOf(page, 'Job title');
    assert.ok(title.whole && title.tag === 'INPUT', `the title's short example on one line at ${size.width}`);
    await page.getByLabel('Salary', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, `job-form-salary-${size.width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  // Makes sure the typing below happens in a textarea, where Enter would normally add a line
  // break.
  assert.equal((await placeholderOf(page, 'Salary')).tag, 'TEXTAREA', 'the phone cuts the example on one line');
  const pay = page.getByLabel('Salary', { exact: true });
  await pay.click();
  // Typed key by key, so that Enter lands in the middle of the text as it would from a keyboard.
  await pay.pressSequentially('MVR 7,000');
  await page.keyboard.press('Enter');
  await pay.pressSequentially(' a month');
  assert.doesNotMatch(await pay.inputValue(), /\n/);
  // One or more spaces are accepted, so it does not matter whether Enter is ignored or turned into
  // a space.
  assert.match(await pay.inputValue(), /^MVR 7,000\s+a month$/);
  await checkScreen(page);
});
