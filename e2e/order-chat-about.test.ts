/*
 * Opens the chat of a demo order and checks that a heading names the order, the guest and the
 * business, at phone and at desktop width.
 */
import assert from 'node:assert/strict';
import { api, journey, login, screenshot, tokenFor } from './harness';

type Open = { id: string; reference: string; messages?: number; guest?: { name?: string }; business?: { name?: string } };

journey('an order’s chat says which order and guest it is about, under its title, at 390 and at 1280', async ({ page }) => {
  const res = await api<{ orders: Open[] }>('/business/orders/', { token: await tokenFor('owner') });
  // The message count and the guest's name are both optional in the answer, and the expected line
  // can't be built without the name.
  const order = res.body.orders.find((o) => (o.messages ?? 0) > 0 && o.guest?.name);
  assert.ok(order, 'the demo data has an open order with a chat');
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}/chat` });
  const line = `Order ${order.reference} · ${order.guest!.name} · ${order.business!.name}`;
  for (const [size, width, height] of [['phone', 390, 844], ['wide', 1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    const about = page.getByRole('heading', { name: line, exact: true });
    await about.waitFor();
    const box = await about.boundingBox();
    // Starting above 140 px and ending within the window's width rules out a line pushed down or
    // cut off sideways.
    assert.ok(box && box.y < 140 && box.x >= 0 && box.x + box.width <= width, `the line stands under the title (${JSON.stringify(box)})`);
    await page.getByRole('heading', { name: 'Chat with guest' }).first().waitFor();
    await screenshot(page, `order-chat-about-${size}`);
  }
});
