import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/harness';
import { answerOrdersWith } from '../longList';
import { alternate, timelineOf, visit } from './probe';

describe('alternate', () => {
  test('warms each side up once, then takes turns in ABBA order, keeping the warm-ups out', async () => {
    const calls: string[] = [];
    let n = 0;
    const got = await alternate(
      3,
      async () => (calls.push('a'), `a${n++}`),
      async () => (calls.push('b'), `b${n++}`),
    );
    assert.deepEqual(calls, ['a', 'b', 'a', 'b', 'b', 'a', 'a', 'b']);
    assert.deepEqual(got, { a: ['a2', 'a5', 'a6'], b: ['b3', 'b4', 'b7'] });
  });
});

describe('timeline of a visit', () => {
  const res = (name: string, start: number, end: number) => ({ name, start, end });
  test('scripts end with the last bundle file; API calls count only up to the target', () => {
    const t = timelineOf(500, {
      nav: 8,
      fcp: 420,
      resources: [
        res('http://a/_expo/static/js/web/entry-1.js', 10, 40),
        res('http://a/_expo/static/js/web/chunk-2.js?x=1', 12, 55),
        res('http://a/assets/font.ttf', 60, 900),
        res('http://m/api/app/v1/business/me/', 430, 470),
        res('http://m/api/app/v1/business/orders/', 431, 490),
        res('http://m/api/app/v1/business/orders/', 15000, 15020),
      ],
    });
    assert.deepEqual(t, { html: 8, scripts: 55, firstContentfulPaint: 420, apiStart: 430, apiEnd: 490 });
  });

  test('a page without bundle files or API calls', () => {
    assert.deepEqual(timelineOf(300, { nav: 5, fcp: null, resources: [] }), {
      html: 5,
      scripts: 5,
      firstContentfulPaint: null,
      apiStart: null,
      apiEnd: null,
    });
  });
});

// A page that draws in steps: at once a hidden card, a card below the fold and a button that names no
// order; the visible card C-3 only after 300 ms, and only when the token was stored before its script ran.
const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="root"></div><script>
const token = localStorage.getItem('ov_business_token');
const root = document.getElementById('root');
const card = (text, style) => { const d = document.createElement('div'); d.setAttribute('role', 'button'); d.style.cssText = style || ''; d.innerHTML = text; root.appendChild(d); };
card('<div>C-1 · MVR 10</div><div>New</div>', 'display:none');
card('<div>C-2</div><div>New</div>', 'position:absolute;top:3000px');
card('<div>All</div>');
setTimeout(() => {
  if (token === 'tok-1') card('<div>C-3</div><div>New</div>');
  const t = document.createElement('span'); t.textContent = 'Ready'; root.appendChild(t);
}, 300);
</script>`;

// Keeps the main thread busy from 100 to 400 ms and draws its card at the end of that one task.
const BLOCKING = `<!doctype html><meta charset="utf-8"><div id="root"></div><script>
setTimeout(() => {
  const end = performance.now() + 300;
  while (performance.now() < end) {}
  const d = document.createElement('div'); d.setAttribute('role', 'button'); d.textContent = 'B-1';
  document.getElementById('root').appendChild(d);
}, 100);
</script>`;

// Reads its orders from another origin, as the app reads the marketplace, and draws one card each.
const FETCHING = `<!doctype html><meta charset="utf-8"><div id="root"></div><script>
fetch(location.search.slice(5) + '/api/app/v1/business/orders/', { headers: { Authorization: 'Bearer t', Accept: 'application/json' } })
  .then((r) => r.json())
  .then((b) => { for (const o of b.orders) { const d = document.createElement('div'); d.setAttribute('role', 'button'); d.textContent = o.reference; document.getElementById('root').appendChild(d); } });
</script>`;

describe('a visit in Chromium', () => {
  let browser: Browser;
  let base = '';
  let other = '';
  const servers: http.Server[] = [];
  const serve = async (handler: http.RequestListener) => {
    const s = http.createServer(handler);
    servers.push(s);
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  };

  before(async () => {
    browser = await launchChromium();
    base = await serve((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(req.url?.startsWith('/fetching') ? FETCHING : req.url?.startsWith('/blocking') ? BLOCKING : PAGE);
    });
    // Knows nothing of CORS or orders: whatever the page gets must come from the stand-in answer.
    other = await serve((_req, res) => res.writeHead(404).end());
  });
  after(async () => {
    await browser?.close();
    for (const s of servers) s.close();
  });

  test('waits for an order card that is on screen, after the page put it there', async () => {
    const v = await visit(browser, { url: `${base}/`, token: 'tok-1', target: { references: ['C-1', 'C-2', 'C-3'] } });
    assert.ok(v.firstVisibleMs >= 300, `found at ${v.firstVisibleMs} ms, before the card was drawn`);
    assert.equal(v.cardsInDom, 3, 'hidden and scrolled-away cards are still cards in the page');
    assert.ok(v.heapUsed > 0 && v.nodes > 0);
  });

  test('a card drawn at the end of a long task is timed after it, not at the frame that was due during it', async () => {
    const v = await visit(browser, { url: `${base}/blocking`, target: { references: ['B-1'] } });
    assert.ok(v.firstVisibleMs >= 400, `found at ${v.firstVisibleMs} ms, before the task that drew the card ended`);
  });

  test('a card that is hidden or below the fold, or a button naming no order, never counts as shown', async () => {
    await assert.rejects(
      visit(browser, { url: `${base}/`, token: 'tok-1', target: { references: ['C-1', 'C-2', 'All!'] }, timeoutMs: 1500 }),
      /never showed/,
    );
  });

  test('the token is in storage before the page starts', async () => {
    await assert.rejects(visit(browser, { url: `${base}/`, target: { references: ['C-3'] }, timeoutMs: 1500 }), /never showed/);
  });

  test('a text target is a leaf element with exactly that text', async () => {
    const v = await visit(browser, { url: `${base}/`, target: { text: 'Ready' } });
    assert.ok(v.firstVisibleMs >= 300);
    assert.equal(v.cardsInDom, 0);
    await assert.rejects(visit(browser, { url: `${base}/`, target: { text: 'Read' }, timeoutMs: 1500 }), /never showed/);
  });

  test('the order list of another origin can be answered from a copy, CORS included', async () => {
    const snapshot = { body: JSON.stringify({ orders: [{ reference: 'S-7' }, { reference: 'S-8' }] }), references: ['S-7', 'S-8'], serverMs: 0 };
    const v = await visit(browser, {
      url: `${base}/fetching?api=${other}`,
      target: { references: snapshot.references },
      prepare: answerOrdersWith(snapshot, base),
    });
    assert.equal(v.cardsInDom, 2);
    assert.equal(v.timeline.apiStart !== null, true, 'the request shows in the page timeline');
  });
});
