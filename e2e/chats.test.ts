/*
 * Drives the owner's side of chats and alerts in a browser page. The chat journeys plant a guest's
 * or customer's message through dev before the owner logs in, so the thread already holds
 * something when it opens, then act on the page as the owner. Where the page alone can't prove the
 * outcome, the marketplace is asked as well: the guest's view of a chat, the list of
 * conversations, the count of unread notices. The alerts journey plants nothing and relies on
 * unread notices in the demo data.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, checkA11y, dev, journey, login, screenshot, tokenFor } from './harness';

// A 1×1 PNG: the smallest picture the marketplace accepts as a payment slip.
const SLIP_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Looks the shop up by name and takes whichever dish comes first, so callers compare against the
 * returned itemName and not a fixed dish. The assert turns missing demo data into a readable
 * failure instead of a TypeError on the next line.
 */
async function lagoon() {
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === 'Lagoon Kitchen');
  assert.ok(shop && shop.items.length, 'the demo data has Lagoon Kitchen with dishes');
  return { shopId: shop.id, itemId: shop.items[0].id, itemName: shop.items[0].name };
}

/**
 * Places a fresh pickup order for one dish, so a journey that calls this gets an order of its own,
 * and its messages don't mix with those of another journey's order.
 */
async function newOrder() {
  const { shopId, itemId } = await lagoon();
  const { order } = await dev.placeOrder({ shopId, lines: [{ itemId, qty: 1 }], mode: 'pickup', guestName: 'Hawwa Journey' });
  return order;
}

/**
 * Label matching is by substring unless exact is set, so a plain 'Message' could also match a
 * label such as 'Messages from Mariyam Journey'.
 */
const composer = (page: Page) => page.getByLabel('Message', { exact: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

/** The number in the Alerts tab's badge, read from its accessibility label; 0 without one. */
async function alertsBadge(page: Page): Promise<number> {
  // A tab without the attribute gives null, which becomes an empty string here and so ends as 0.
  const label = (await page.getByRole('tab', { name: /^Alerts/ }).first().getAttribute('aria-label')) ?? '';
  // Needs a comma, a number and a following space: 'Alerts, 3 unread' gives 3, while plain
  // 'Alerts' doesn't match and gives 0.
  const m = /, (\d+) /.exec(label);
  return m ? Number(m[1]) : 0;
}

journey('guest writes, the business reads and answers, and the guest side gets the answer', async ({ page }) => {
  const order = await newOrder();
  await dev.guestSays(order.id, 'Is there parking near you?');
  // The chat's poll is driven by the page clock instead of being waited out.
  await page.clock.install();
  // The clock has to be installed before this loads the app, so that the poll's timer is created
  // on the clock that fastForward moves.
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}/chat` });
  await page.getByText('Chat with guest').first().waitFor();
  await page.getByText('Is there parking near you?').waitFor();

  // A message written while the chat is open shows at the next poll, within 10 s.
  await dev.guestSays(order.id, 'I will come at seven.');
  // Jumps the page's time by a whole poll interval. The 12 s allowed on the next step is real
  // time, for the request and the drawing that follow.
  await page.clock.fastForward(10_000);
  await page.getByText('I will come at seven.').waitFor({ timeout: 12000 });

  // The spaces at both ends are deliberate. Text lookup on the page ignores them, so it's the
  // exact comparison with the stored body below that proves they were trimmed before the guest got
  // the message.
  await composer(page).fill('  Yes, right at the jetty.  ');
  await sendButton(page).click();
  await page.getByText('Yes, right at the jetty.').waitFor();
  // A poll may show the message a moment before the send's own answer empties the composer.
  await page.waitForFunction((el) => (el as HTMLTextAreaElement).value === '', await composer(page).elementHandle(), { timeout: 10000 });
  // Read from the guest's side, where the last entry must be the answer just sent.
  const { messages } = (await dev.guestChat(order.id)) as { messages: { sender: string; body?: string }[] };
  const last = messages.at(-1);
  assert.equal(last?.sender, 'seller');
  assert.equal(last?.body, 'Yes, right at the jetty.');
  await screenshot(page, 'chat-order-thread');
  await checkA11y(page);
});

journey('a payment slip shows inside the bubble, fetched with the login token', async ({ page, stack }) => {
  const order = await newOrder();
  await dev.guestSays(order.id, 'Here is the slip', SLIP_PNG);
  // Filled by the listener below, which is attached before login so that a slip fetched during the
  // first load is recorded too.
  const slipRequests: { url: string; auth: string | undefined }[] = [];
  page.on('request', (r) => {
    // Keeping to GET leaves out a cross-origin preflight, an OPTIONS request that doesn't carry
    // the login token and would fail the comparison below.
    if (r.url().includes('/business/slips/') && r.method() === 'GET') slipRequests.push({ url: r.url(), auth: r.headers().authorization });
  });
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}/chat` });
  await page.getByText('📎 Payment slip').waitFor();
  await page.getByTestId('slip-image').waitFor();
  // A blob: source means script fetched the bytes and handed them to the image. An img element
  // pointed straight at the API couldn't send an Authorization header.
  await page.waitForFunction(() => !!document.querySelector('[aria-label="Payment slip"] img[src^="blob:"]'), null, { timeout: 10000 });
  await screenshot(page, 'chat-slip');
  // Without this, an empty list would let the loop below pass with nothing checked.
  assert.ok(slipRequests.length > 0, 'the slip was requested');
  const token = await page.evaluate(() => localStorage.getItem('ov_business_token'));
  for (const r of slipRequests) {
    assert.ok(r.url.startsWith(stack.apiUrl), 'slips come from the API');
    assert.equal(r.auth, `Bearer ${token}`);
  }
});

journey('a failed send keeps the typed text and shows the message', async ({ page }) => {
  const order = await newOrder();
  await dev.guestSays(order.id, 'Hello?');
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}/chat` });
  await page.getByText('Hello?').waitFor();
  // Set once the thread has loaded, and for POST, so that it meets the send and not the reading of
  // messages. The journey counts on it being used up by one request, because the second send has
  // to go through.
  await dev.fault({ method: 'POST', path: `/business/orders/${order.id}/chat/`, status: 503, body: { error: 'Chat is resting for a moment.' } });
  await composer(page).fill('We are open till ten.');
  await sendButton(page).click();
  await page.getByText('Chat is resting for a moment.').waitFor();
  assert.equal(await composer(page).inputValue(), 'We are open till ten.');
  // The button must stay usable, since the retry below presses it again without retyping.
  assert.equal(await sendButton(page).isEnabled(), true);
  await screenshot(page, 'chat-send-failed');

  // The next try goes through and the error line goes.
  await sendButton(page).click();
  await page.getByText('We are open till ten.', { exact: true }).last().waitFor();
  await page.getByText('Chat is resting for a moment.').waitFor({ state: 'detached' });
  assert.equal(await composer(page).inputValue(), '');
});

journey('a customer conversation from an item shows in the Chat tab and opens with the customer’s name', async ({ page }) => {
  const { shopId, itemId, itemName } = await lagoon();
  // This conversation hangs on an item and not on an order, so it's expected under 'Customer
  // messages', apart from 'Order chats'.
  const { conversation } = await dev.startConversation({ shopId, itemId, name: 'Mariyam Journey', body: 'Is this available tonight?' });
  await login(page, 'owner', { via: 'token' });
  // The name only has to end in Chat; whatever comes before it in the tab's name doesn't matter.
  await page.getByRole('tab', { name: /Chat$/ }).click();
  await page.getByText('Customer messages', { exact: true }).waitFor();
  const card = page.getByRole('button', { name: 'Messages from Mariyam Journey' });
  await card.waitFor();
  // One message started the conversation and the owner hasn't opened it, hence exactly 1.
  await card.getByText('1 new').waitFor();
  await card.getByText(`About: ${itemName}`).waitFor();
  await page.getByText('Order chats', { exact: true }).waitFor();
  await screenshot(page, 'chats-tab');
  await checkA11y(page);

  await card.click();
  await page.waitForURL((u) => u.pathname === `/message/${conversation.id}`);
  // The Chat tab stays in the page underneath, hidden: look at what is shown.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // Without the visible filter, first() could settle on the hidden tab's copy of the name, and
  // this wait would run out.
  await shown('Mariyam Journey').waitFor();
  await shown('ASKING ABOUT').waitFor();
  await shown(itemName).waitFor();
  await shown('Is this available tonight?').waitFor();
  await composer(page).fill('Yes, until nine.');
  await sendButton(page).click();
  await shown('Yes, until nine.').waitFor();
  await screenshot(page, 'chat-customer-thread');

  const owner = await tokenFor('owner');
  const list = await api<{ conversations: { id: string; unread: number; last: string; lastFromMe: boolean }[] }>('/business/conversations/', { token: owner });
  // The list carries ids as strings, so the id is converted before the strict comparison.
  const mine = list.body.conversations.find((c) => c.id === String(conversation.id));
  // If the conversation isn't in the list, mine is undefined and the comparison fails with a clear
  // difference. Unread has gone from 1 to 0 because the owner opened the thread and answered.
  assert.deepEqual(mine && { unread: mine.unread, last: mine.last, lastFromMe: mine.lastFromMe }, { unread: 0, last: 'Yes, until nine.', lastFromMe: true });
});

journey('opening the Alerts tab marks the notices read and the badge drops', async ({ page }) => {
  const owner = await tokenFor('owner');
  // Taken before the tab is opened, because opening it clears the unread marks that the later
  // steps compare with.
  const before = await api<{ notices: { title: string; unread: boolean }[]; unread: number }>('/business/notices/', { token: owner });
  assert.ok(before.body.unread > 0, 'the demo data has unread notices');
  await login(page, 'owner', { via: 'token' });
  await page.getByText('Orders · all businesses').first().waitFor();
  // The badge can arrive after the screen itself, so wait for it. The labels of all tabs are
  // joined into one string and searched for a number after 'Alerts'.
  await page.waitForFunction(
    () => /Alerts, \d+ /.test(Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.getAttribute('aria-label') ?? '').join('|')),
    null,
    { timeout: 20000 },
  );
  assert.ok((await alertsBadge(page)) > 0);

  await page.getByRole('tab', { name: /^Alerts/ }).click();
  const firstUnread = before.body.notices.find((n) => n.unread)!;
  await page.getByText(firstUnread.title).first().waitFor();
  // Shown as fetched: the unread ones still carry their "New" dot.
  assert.equal(await page.getByLabel('New', { exact: true }).count(), before.body.unread);
  await screenshot(page, 'notices');
  // Done when no tab label has a number after 'Alerts' any more; a badge that merely went down to
  // a smaller number would keep this waiting.
  await page.waitForFunction(
    () => !Array.from(document.querySelectorAll('[role="tab"]')).some((t) => /^Alerts, \d+ /.test(t.getAttribute('aria-label') ?? '')),
    null,
    { timeout: 20000 },
  );
  // The badge is only the page's view, so the marketplace is asked too whether the notices are
  // stored as read.
  const after = await api<{ unread: number }>('/business/notices/', { token: owner });
  assert.equal(after.body.unread, 0);
});
