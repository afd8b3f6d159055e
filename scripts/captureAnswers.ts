// Captures a real answer of every endpoint the app reads from the local marketplace's demo data into
// test/answers/, where the malformed-answer tests (test/malformed/) take them as their starting point.
//   npx tsx scripts/captureAnswers.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, DEFAULT_DEMO_LOGINS } from '../server/app';
import { ROOT } from './lib/proc';

const OUT = path.join(ROOT, 'test', 'answers');
const API = '/api/app/v1';

/**
 * Requests are injected into a server built in this process, on a database in a fresh temp folder,
 * rather than sent to a listening port. Answers gather in memory and are written only after every
 * request has succeeded, so a failed one leaves the files in OUT as they were.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'capture-'));
  const app = buildServer({ dbPath: path.join(dir, 'm.db'), siteUrl: 'http://site.test', demo: true });
  await app.ready();
  // Accepts status 200 alone: any other code, even another 2xx, throws with the response body and
  // ends the capture. Only the login call goes without a token.
  const call = async (method: 'GET' | 'POST', url: string, token?: string, payload?: object) => {
    const r = await app.inject({ method, url: `${API}${url}`, headers: token ? { authorization: `Bearer ${token}` } : {}, payload });
    if (r.statusCode !== 200) throw new Error(`${method} ${url}: ${r.statusCode} ${r.body}`);
    return r.json();
  };
  try {
    const { token } = await call('POST', '/business/login/', undefined, DEFAULT_DEMO_LOGINS.owner);
    const answers: Record<string, { path: string; body: unknown }> = {};
    // The name becomes the file name, so reusing one would replace the earlier answer. The body is
    // handed back because later requests take their ids from it.
    const take = async (name: string, url: string) => {
      answers[name] = { path: url, body: await call('GET', url, token) };
      return answers[name].body as any;
    };
    await take('me', '/business/me/');
    const open = await take('orders', '/business/orders/');
    const done = await take('ordersDone', '/business/orders/?view=done');
    // An order that has moved past PLACED is preferred, and the first open order stands in when
    // none matches. With no open orders at all this is undefined, and reading its id on the next
    // line throws.
    const delivery = open.orders.find((o: any) => o.mode === 'delivery' && o.status !== 'PLACED') ?? open.orders[0];
    const detail = await take('order', `/business/orders/${delivery.id}/`);
    await take('riders', `/business/riders/?shopId=${detail.order.business?.id ?? ''}`);
    const finished = done.orders.find((o: any) => o.status === 'DELIVERED') ?? done.orders[0];
    await take('orderDone', `/business/orders/${finished.id}/`);
    await take('feedback', `/business/orders/${finished.id}/feedback/`);
    const chatty = [...open.orders, ...done.orders].find((o: any) => o.messages > 0) ?? open.orders[0];
    await take('orderChat', `/business/orders/${chatty.id}/chat/`);
    const talk = await take('conversations', '/business/conversations/');
    await take('conversationChat', `/business/conversations/${talk.conversations[0].id}/chat/`);
    await take('kitchen', '/business/kitchen/');
    await take('notices', '/business/notices/');
    await take('counter', '/business/counter/');
    await take('proPlans', '/business/pro-plans/');
    await take('staff', '/business/staff/');
    await take('shop', '/business/shop/');
    await take('pin', '/business/pin/');

    // The catalogue and marketing answers are of the active business: open each kind in turn.
    const open_ = async (kind: (b: any) => boolean) => {
      // Businesses are read afresh on each call. If none fits, entry is undefined and reading
      // entry.id throws before anything is switched.
      const me = (await call('GET', '/business/me/', token)) as any;
      const entry = me.businesses.find(kind);
      await call('POST', '/business/switch/', token, { shopId: entry.id });
    };
    // Items above zero are required because items.items[0].id is read below. Each open_ must
    // finish before the takes that follow it, since the switch decides whose answers they get.
    await open_((b) => b.type !== 'restaurant' && b.type !== 'jobs' && b.items > 0);
    await take('meShop', '/business/me/');
    const items = await take('items', '/business/items/');
    await take('categories', '/business/categories/');
    await take('item', `/business/items/${items.items[0].id}/`);
    await take('shopPromotions', '/business/promotions/');
    await take('coupons', '/business/coupons/');
    await open_((b) => b.type === 'restaurant' && b.hasRestaurant !== false && b.dishes > 0);
    await take('meRestaurant', '/business/me/');
    await take('menu', '/business/menu/');
    await take('promotions', '/business/promotions/');
    await open_((b) => b.type === 'jobs');
    await take('meJobs', '/business/me/');
    await take('jobs', '/business/jobs/');
    fs.mkdirSync(OUT, { recursive: true });
    for (const [name, answer] of Object.entries(answers)) {
      fs.writeFileSync(path.join(OUT, `${name}.json`), `${JSON.stringify(answer, null, 2)}\n`);
    }
    console.log(`Captured ${Object.keys(answers).length} answers into ${path.relative(ROOT, OUT)}/`);
  } finally {
    // The server closes before its database folder is removed, also when a request failed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
