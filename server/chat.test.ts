import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API, makeKit, OTHER, PNG_1PX, type Kit } from './test/testkit';

async function orderOf(kit: Kit, token: string, guest: string) {
  const all = [...(await kit.call('GET', '/business/orders/', { token })).body.orders, ...(await kit.call('GET', '/business/orders/?view=done', { token })).body.orders];
  const o = all.find((x: { guest: { name: string } }) => x.guest.name === guest);
  assert.ok(o, guest);
  return o as { id: string; messages: number };
}

describe('order chats', async () => {
  const kit = await makeKit();

  test('the business reads and answers; the answer is the whole chat, oldest first', async () => {
    const token = await kit.login();
    const o = await orderOf(kit, token, 'Mariyam Ali');
    const before = (await kit.call('GET', `/business/orders/${o.id}/chat/`, { token })).body.chat;
    assert.equal(before.length, 1);
    assert.equal(before[0].sender, 'guest');
    assert.match(before[0].at, /\+05:00$/);
    const r = await kit.call('POST', `/business/orders/${o.id}/chat/`, { token, body: { body: '  Sure, extra lime it is.  ' } });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.chat.map((m: { sender: string; body: string }) => [m.sender, m.body]), [
      ['guest', 'Hi! Can you add extra lime on the side?'], ['seller', 'Sure, extra lime it is.'],
    ]);
    assert.equal((await orderOf(kit, token, 'Mariyam Ali')).messages, 2);
    const guestSide = (await kit.dev('GET', `/orders/${o.id}/chat`)).body.messages;
    assert.equal(guestSide.at(-1).body, 'Sure, extra lime it is.');
  });

  test('empty, blank and too long messages are refused; 1000 characters pass', async () => {
    const token = await kit.login();
    const o = await orderOf(kit, token, 'Mariyam Ali');
    const cases: [unknown, number][] = [[{ body: '' }, 422], [{ body: '   \n ' }, 422], [{}, 422], [{ body: 42 }, 422], [{ body: 'x'.repeat(1001) }, 422], [{ body: 'y'.repeat(1000) }, 200]];
    for (const [body, status] of cases) {
      const r = await kit.call('POST', `/business/orders/${o.id}/chat/`, { token, body });
      assert.equal(r.status, status, JSON.stringify(body).slice(0, 40));
      if (status !== 200) assert.equal(typeof r.body.error, 'string');
    }
  });

  test('another login can neither read nor write the chat', async () => {
    const o = await orderOf(kit, await kit.login(), 'Mariyam Ali');
    const other = await kit.login(OTHER);
    assert.equal((await kit.call('GET', `/business/orders/${o.id}/chat/`, { token: other })).status, 404);
    assert.equal((await kit.call('POST', `/business/orders/${o.id}/chat/`, { token: other, body: { body: 'hi' } })).status, 404);
    assert.equal((await kit.call('GET', `/business/orders/${o.id}/chat/`)).status, 401);
  });

  test('payment slips are served only with a token of a login that sees the order', async () => {
    const owner = await kit.login();
    const staff = await kit.staffLogin();
    const other = await kit.login(OTHER);
    const o = await orderOf(kit, owner, 'Ahmed Naseem');
    const chat = (await kit.call('GET', `/business/orders/${o.id}/chat/`, { token: owner })).body.chat;
    const slip = chat.find((m: { slipUrl?: string }) => m.slipUrl);
    assert.ok(slip, 'the seeded transfer order carries a slip');
    assert.ok(slip.slipUrl.startsWith(`http://site.test${API}/`));
    const url = new URL(slip.slipUrl).pathname;
    const get = (token?: string) => kit.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    const cases: [string | undefined, number][] = [[owner, 200], [staff, 200], [undefined, 401], ['not-a-token', 401], [other, 404]];
    for (const [token, status] of cases) assert.equal((await get(token)).statusCode, status, String(token).slice(0, 8));
    const ok = await get(owner);
    assert.equal(ok.headers['content-type'], 'image/png');
    assert.equal(ok.rawPayload.subarray(1, 4).toString(), 'PNG');

    const sent = await kit.dev('POST', `/orders/${o.id}/chat`, { body: '', slip: PNG_1PX });
    assert.equal(sent.status, 200);
    const newest = sent.body.messages.at(-1);
    assert.equal(newest.body, undefined);
    assert.ok(newest.slipUrl);
    const pic = await kit.app.inject({ method: 'GET', url: new URL(newest.slipUrl).pathname, headers: { authorization: `Bearer ${owner}` } });
    assert.deepEqual(pic.rawPayload, Buffer.from(PNG_1PX, 'base64'));
    assert.equal((await kit.dev('POST', `/orders/${o.id}/chat`, { body: 'x', slip: Buffer.from('not an image').toString('base64') })).status, 422);
  });
});

describe('customer conversations', async () => {
  const kit = await makeKit();

  test('the list shows name, unread, business, item and the last message; reading clears unread', async () => {
    const token = await kit.login();
    const list = async () => (await kit.call('GET', '/business/conversations/', { token })).body.conversations as {
      id: string; name: string; unread: number; business: string; item: string; last: string; lastFromMe: boolean;
    }[];
    const first = await list();
    assert.deepEqual(first.map((c) => c.name).sort(), ['James Carter', 'Layla Hameed']);
    const layla = first.find((c) => c.name === 'Layla Hameed')!;
    assert.deepEqual([layla.unread, layla.business, layla.item, layla.lastFromMe], [1, 'Coral Gifts', 'Wooden dhoni model', false]);
    const james = first.find((c) => c.name === 'James Carter')!;
    assert.deepEqual([james.unread, james.lastFromMe, james.last], [0, true, 'Medium hot! Most guests love it.']);

    const chat = await kit.call('GET', `/business/conversations/${layla.id}/chat/`, { token });
    assert.equal(chat.body.guest, 'Layla Hameed');
    assert.deepEqual(chat.body.chat[0].item, { name: 'Wooden dhoni model', price: 'MVR 399' });
    assert.equal((await list()).find((c) => c.id === layla.id)!.unread, 0);

    const reply = await kit.call('POST', `/business/conversations/${layla.id}/chat/`, { token, body: { body: 'Yes, a 60 cm one too.' } });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.chat.at(-1).sender, 'seller');
    const now = (await list())[0];
    assert.deepEqual([now.id, now.lastFromMe, now.last], [layla.id, true, 'Yes, a 60 cm one too.'], 'newest conversation first');
    assert.equal((await kit.call('POST', `/business/conversations/${layla.id}/chat/`, { token, body: { body: ' ' } })).status, 422);
  });

  test('a customer starts a conversation about an item and it arrives unread', async () => {
    const token = await kit.login();
    const state = (await kit.dev('GET', '/state.json')).body;
    const lagoon = state.businesses.find((b: { name: string }) => b.name === 'Lagoon Kitchen');
    const started = await kit.dev('POST', '/conversations', { shopId: lagoon.id, itemId: lagoon.items[0].id, name: 'Omar', body: 'Open on Friday?' });
    assert.equal(started.status, 200);
    const id = started.body.conversation.id;
    await kit.dev('POST', `/conversations/${id}/chat`, { body: 'For 6 people' });
    const c = (await kit.call('GET', '/business/conversations/', { token })).body.conversations.find((x: { id: string }) => x.id === id);
    assert.equal(c.unread, 2);
    assert.equal(c.last, 'For 6 people');
    const other = await kit.login(OTHER);
    assert.equal((await kit.call('GET', `/business/conversations/${id}/chat/`, { token: other })).status, 404);
    assert.ok(!(await kit.call('GET', '/business/conversations/', { token: other })).body.conversations.some((x: { id: string }) => x.id === id));
    const foreign = state.businesses.find((b: { name: string }) => b.name === 'Sunset Café');
    assert.equal((await kit.dev('POST', '/conversations', { shopId: lagoon.id, itemId: foreign.items[0].id, name: 'X', body: 'y' })).status, 404);
  });
});

describe('notices', async () => {
  const kit = await makeKit();

  test('two unread notices are listed as new, marked read in one request, and the count drops', async () => {
    const token = await kit.login();
    const first = (await kit.call('GET', '/business/notices/', { token })).body;
    assert.equal(first.unread, 2);
    assert.equal(first.notices.length, 3);
    assert.deepEqual(first.notices.filter((n: { unread: boolean }) => n.unread).length, 2);
    assert.ok(first.notices.every((n: { id: string; title: string; body: string; when: string }) => n.id && n.title && n.body && n.when));
    assert.ok(first.notices.some((n: { business?: string }) => n.business === 'Coral Gifts'));
    assert.equal((await kit.call('POST', '/business/notices/', { token })).status, 200);
    const second = (await kit.call('GET', '/business/notices/', { token })).body;
    assert.equal(second.unread, 0);
    assert.equal((await kit.call('GET', '/business/me/', { token })).body.unreadNotices, 0);
    const other = (await kit.call('GET', '/business/notices/', { token: await kit.login(OTHER) })).body;
    assert.deepEqual([other.notices.length, other.unread], [1, 1], 'another owner’s notices stay theirs');
  });
});
