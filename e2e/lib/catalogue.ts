import type { Page } from 'playwright-core';
import { api, checkA11y, getStack, openApp, tokenFor } from '../harness';

/** Signs the owner in with a business of theirs made active, and opens `then`. */
export async function ownerWith(page: Page, businessName: string, then: string): Promise<string> {
  const token = await tokenFor('owner');
  const me = await api<{ businesses: { id: string; name: string }[] }>('/business/me/', { token });
  const business = me.body.businesses.find((b) => b.name === businessName);
  if (!business) throw new Error(`The owner has no business ${businessName}`);
  const switched = await api('/business/switch/', { method: 'POST', token, body: { shopId: business.id } });
  if (switched.status !== 200) throw new Error(`Switching to ${businessName} failed: ${switched.status}`);
  await openApp('/login', page);
  await page.evaluate((t) => localStorage.setItem('ov_business_token', t), token);
  await openApp(then, page);
  return token;
}

/** A page of the marketplace's website (or its /dev/ side), as text. */
export async function sitePage(sitePath: string): Promise<string> {
  const { marketUrl } = await getStack();
  const res = await fetch(marketUrl + sitePath);
  return res.text();
}

/** Moves the marketplace's clock (demo mode): { next: "04:01" } or { minutes }. */
export async function moveClock(body: { next: string } | { minutes: number }): Promise<void> {
  const { marketUrl } = await getStack();
  const res = await fetch(`${marketUrl}/dev/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`Moving the clock failed: ${res.status}`);
}

/** Whether the guest's restaurant page shows this dish, and whether as sold out today. */
export async function guestDish(name: string, slug = 'lagoon-kitchen'): Promise<'absent' | 'on sale' | 'sold out'> {
  const html = await sitePage(`/eat/${slug}/`);
  const escaped = name.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`<span class="name">${escaped}</span>(<span class="tag">Sold out today</span>)?`).exec(html);
  if (!m) return 'absent';
  return m[1] ? 'sold out' : 'on sale';
}

/** The accessibility check of a catalogue screen, every rule on. */
export async function checkScreen(page: Page): Promise<void> {
  await checkA11y(page);
}
