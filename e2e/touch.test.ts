import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { api, checkA11y, dev, journey, login, openApp, screenshot, tokenFor } from './harness';
import { settledTouchBoxes, tooSmall, trackRequests, type TouchBox } from './lib/touch';

/** A slip-sized PNG (grey stripes on white), as Base64, so the full-screen picture has something to show. */
function stripedPng(width: number, height: number): string {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = Math.floor(y / 24) % 2 === 0 ? 255 : 200;
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}
const SLIP_PNG = stripedPng(600, 900);
/** The kitchen board's poll (KITCHEN_POLL_MS), driven by the page clock instead of being waited out. */
const KITCHEN_POLL_MS = 15_000;
const WIDE = { width: 1280, height: 800 };

async function lagoon() {
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === 'Lagoon Kitchen');
  assert.ok(shop && shop.items.length, 'the demo data has Lagoon Kitchen with dishes');
  return shop;
}

async function guestOrder(mode: 'delivery' | 'pickup' | 'dinein', guestName: string) {
  const shop = await lagoon();
  const { order } = await dev.placeOrder({ shopId: shop.id, lines: [{ itemId: shop.items[0].id, qty: 2 }], mode, guestName, tableNo: mode === 'dinein' ? '5' : undefined });
  return order;
}

/** Names of five items the counter sells. */
async function fiveCounterItems(): Promise<string[]> {
  const res = await api<{ items: { name: string }[] }>('/business/counter/', { token: await tokenFor('owner') });
  assert.equal(res.status, 200);
  const names = res.body.items.map((i) => i.name).slice(0, 5);
  assert.equal(names.length, 5, 'the demo shop has five items to sell');
  return names;
}

/**
 * Collects the boxes of every screen visited, each measured once the screen has loaded and stands
 * still, and what the accessibility checker finds there (every rule, every element); the journey
 * fails at its end with all the boxes that were too small and every serious or critical finding.
 */
function touchLog(page: Page) {
  const seen: TouchBox[] = [];
  const findings: string[] = [];
  const requests = trackRequests(page);
  return {
    async check(screen: string) {
      const boxes = await settledTouchBoxes(page, screen, requests);
      assert.ok(boxes.length > 0, `controls were found on ${screen}`);
      seen.push(...boxes);
      await checkA11y(page).catch((e: Error) => findings.push(`${screen} at ${page.viewportSize()?.width} px: ${e.message}`));
    },
    report() {
      const small = tooSmall(seen);
      assert.deepEqual(
        small.map((b) => `${b.screen}: ${b.role} "${b.name}" ${b.width}×${b.height}`),
        [],
        `${small.length} of ${seen.length} controls are under 48 × 48`,
      );
      assert.deepEqual(findings, [], 'no serious or critical accessibility finding on any screen');
    },
  };
}

async function counterWithFive(page: Page, wide: boolean) {
  const names = await fiveCounterItems();
  await login(page, 'owner', { via: 'token', then: '/counter' });
  for (const name of names) await page.getByRole('button', { name: `Add ${name}`, exact: true }).click();
  if (!wide) await page.getByRole('tab', { name: 'Checkout' }).click();
  await page.getByRole('button', { name: /^Complete sale · / }).waitFor();
}

async function kitchenWithNewTicket(page: Page) {
  await login(page, 'owner', { via: 'token', then: '/kitchen' });
  await page.getByText(/^New \(\d+\)$/).waitFor();
  const order = await guestOrder('dinein', 'Touch Journey');
  // The board polls every 15 s: the clock is moved on to the next poll.
  await page.clock.fastForward(KITCHEN_POLL_MS);
  const ticket = page.getByTestId(`ticket-${order.id}`);
  await ticket.getByText('Just in').waitFor({ timeout: 20000 });
  // Scrolled into view, where the cook looks.
  await page.waitForFunction(
    (el) => {
      const r = (el as Element).getBoundingClientRect();
      return r.top >= 0 && r.top < innerHeight - 80;
    },
    await ticket.elementHandle(),
    { timeout: 5000 },
  );
}

async function slipFullScreen(page: Page) {
  const order = await guestOrder('pickup', 'Slip Journey');
  await dev.guestSays(order.id, 'Here is the slip', SLIP_PNG);
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}/chat` });
  await page.getByRole('button', { name: 'Open the payment slip' }).click();
  await page.getByTestId('slip-full').waitFor();
}

journey(
  'on a phone every control is at least 48 × 48 to touch, screen by screen',
  async ({ page }) => {
    const touch = touchLog(page);
    await page.clock.install();
    await openApp('/login');
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    await touch.check('login');
    await screenshot(page, 'touch-phone-login');
    await page.getByRole('tab', { name: 'Staff phone' }).click();
    await touch.check('login, staff phone');
    await openApp('/reset');
    await touch.check('reset');

    await login(page, 'owner', { via: 'token' });
    await page.getByRole('switch', { name: 'Taking orders' }).waitFor();
    await touch.check('board');
    await screenshot(page, 'touch-phone-board');
    for (const tab of ['Chat', 'Alerts', 'More'] as const) {
      await page.getByRole('tab', { name: tab }).first().click();
      await touch.check(`${tab} tab`);
    }

    const delivery = await guestOrder('delivery', 'Detail Journey');
    await openApp(`/order/${delivery.id}`);
    await page.getByRole('button', { name: /^Accept/ }).first().click();
    await page.getByRole('radio', { name: 'Arrives in 20 minutes' }).click();
    await page.getByRole('radio', { name: 'Arrives in 20 minutes', checked: true }).waitFor();
    await touch.check('order detail');
    await screenshot(page, 'touch-phone-detail');

    await counterWithFive(page, false);
    await touch.check('counter checkout, five lines');
    await screenshot(page, 'touch-phone-counter');
    await page.getByRole('tab', { name: 'Today' }).click();
    await touch.check('counter today');

    await kitchenWithNewTicket(page);
    await touch.check('kitchen');
    await screenshot(page, 'touch-phone-kitchen');

    await slipFullScreen(page);
    await touch.check('slip full screen');
    await screenshot(page, 'touch-phone-slip');

    await openApp('/no/such/page');
    await page.getByText('This page doesn’t exist').waitFor();
    await touch.check('not found');
    touch.report();
  },
  { timeout: 240_000 },
);

/** Makes the named business the active one of the browser's own login. */
async function openBusinessNamed(page: Page, name: string) {
  const token = await page.evaluate(() => localStorage.getItem('ov_business_token'));
  assert.ok(token, 'the browser is signed in');
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === name);
  assert.ok(shop, `the demo data has ${name}`);
  const res = await api('/business/switch/', { method: 'POST', token, body: { shopId: shop.id } });
  assert.equal(res.status, 200);
}

/** The catalogue, marketing and account screens, each of the business it belongs to. */
async function visitCatalogueScreens(page: Page, touch: ReturnType<typeof touchLog>, size: string) {
  const visit = async (path: string, ready: RegExp | string, screen: string) => {
    await openApp(path);
    await page.getByText(ready).first().waitFor();
    await touch.check(screen);
  };
  await login(page, 'owner', { via: 'token' });
  await page.getByRole('switch', { name: 'Taking orders' }).waitFor();
  await visit('/sell', 'Add something', 'Sell tab');
  await visit('/staff', /staff/i, 'staff phones');
  await visit('/shop', /Business name|Name/, 'business details');

  await openBusinessNamed(page, 'Lagoon Kitchen');
  await visit('/menu', 'Sold out today', 'menu');
  await screenshot(page, `touch-${size}-menu`);
  await visit('/dish/new', /Price/, 'dish form');
  await visit('/promotions', /Running now|Today’s special|Promotions/, 'restaurant promotions');
  await visit('/coupons', /coupon/i, 'coupon codes');
  await visit('/coupon/new', 'Start coupon', 'coupon form');

  await openBusinessNamed(page, 'Coral Gifts');
  await visit('/items', /Add item|items/i, 'items list');
  await visit('/item/new', /No photo yet|photo/i, 'item form');
  await visit('/promotions', /sale/i, 'shop promotions');

  await openBusinessNamed(page, 'Island Jobs');
  await visit('/jobs', /post/i, 'job posts');
  await visit('/job/new', /Send for checking/, 'job form');
  await screenshot(page, `touch-${size}-job-form`);
}

journey(
  'on a phone every control of the catalogue, marketing and account screens is at least 48 × 48 to touch',
  async ({ page }) => {
    const touch = touchLog(page);
    await visitCatalogueScreens(page, touch, 'phone');
    touch.report();
  },
  { timeout: 240_000 },
);

journey(
  'on a counter PC the catalogue, marketing and account screens pass the same checks',
  async ({ page }) => {
    await page.setViewportSize(WIDE);
    const touch = touchLog(page);
    await visitCatalogueScreens(page, touch, 'wide');
    touch.report();
  },
  { timeout: 240_000 },
);

journey(
  'on a counter PC the screens keep a readable width and the main actions in view',
  async ({ page }) => {
    await page.setViewportSize(WIDE);
    const touch = touchLog(page);
    await page.clock.install();
    await openApp('/login');
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    const form = await page.getByRole('button', { name: 'Log in', exact: true }).boundingBox();
    assert.ok(form && form.width <= 720, `the login form keeps a readable width (${form?.width})`);
    await touch.check('login');
    await screenshot(page, 'touch-wide-login');

    await login(page, 'owner', { via: 'token' });
    await page.getByRole('switch', { name: 'Taking orders' }).waitFor();
    const card = await page.getByRole('button', { name: /(^|, )[A-Z]-\d+ ·/ }).first().boundingBox();
    assert.ok(card && card.width <= 720, `an order card keeps a readable width (${card?.width})`);
    await touch.check('board');
    await screenshot(page, 'touch-wide-board');

    const delivery = await guestOrder('delivery', 'Wide Journey');
    await openApp(`/order/${delivery.id}`);
    await page.getByRole('button', { name: /^Accept/ }).first().waitFor();
    await touch.check('order detail');
    await screenshot(page, 'touch-wide-detail');

    await counterWithFive(page, true);
    // The complete button stays in view with five lines in the sale.
    const complete = await page.getByRole('button', { name: /^Complete sale · / }).boundingBox();
    assert.ok(complete && complete.y + complete.height <= WIDE.height, 'Complete sale is in view without scrolling');
    assert.equal(await page.getByRole('tab', { name: 'Checkout' }).count(), 0);
    await touch.check('counter, five lines');
    await screenshot(page, 'touch-wide-counter');

    await kitchenWithNewTicket(page);
    await touch.check('kitchen');
    await screenshot(page, 'touch-wide-kitchen');

    await slipFullScreen(page);
    await touch.check('slip full screen');
    await screenshot(page, 'touch-wide-slip');
    touch.report();
  },
  { timeout: 240_000 },
);

journey('in the browser a new order beeps after the first tap on the page, and not once the sound is off', async ({ page }) => {
  // Counts the tones started, instead of listening. A string: compiled helpers don't exist in the page.
  await page.addInitScript(`
    window.__tones = 0;
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      createOscillator() {
        const tone = super.createOscillator();
        const start = tone.start.bind(tone);
        tone.start = (...args) => { window.__tones += 1; return start(...args); };
        return tone;
      }
    };
  `);
  const tones = () => page.evaluate(() => (window as unknown as { __tones: number }).__tones);
  await page.clock.install();
  await login(page, 'owner', { via: 'token', then: '/kitchen' });
  const sound = page.getByRole('switch', { name: 'Sound for new orders' });
  await sound.waitFor();
  assert.equal(await sound.isChecked(), true);
  // The first tap anywhere lets the page play sound.
  await page.getByText(/^New \(\d+\)$/).click();

  const first = await guestOrder('dinein', 'Beep Journey');
  await page.clock.fastForward(KITCHEN_POLL_MS);
  await page.getByTestId(`ticket-${first.id}`).getByText('Just in').waitFor({ timeout: 20000 });
  assert.equal(await tones(), 2, 'one beep of two tones');

  await sound.click();
  assert.equal(await sound.isChecked(), false);
  const second = await guestOrder('pickup', 'Quiet Journey');
  await page.clock.fastForward(KITCHEN_POLL_MS);
  await page.getByTestId(`ticket-${second.id}`).getByText('Just in').waitFor({ timeout: 20000 });
  assert.equal(await tones(), 2, 'no beep with the sound off');

  // Kept on this device: still off after a reload.
  await page.reload();
  await sound.waitFor();
  assert.equal(await sound.isChecked(), false);
});
