/*
 * Follows orders from the guest's placing of them to the owner's handling and the feedback
 * afterwards. Orders are placed and deliveries moved on through the demo routes, while the
 * business side uses the API with a login token. Groups that depend on the date start their kit at
 * a fixed time; the others run from the kit's own start. Each group has its own kit, so a pause or
 * a moved clock stays inside its group.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, shopId, SINGLE, type Kit } from './test/testkit';

// 14:00 on the island (UTC+5), a Sunday.
const START = new Date('2025-03-09T09:00:00Z');

/**
 * Reads the demo state rather than a business route, so it needs no token and works for the shops
 * of different owners.
 */
async function items(kit: Kit, shop: string) {
  const { body } = await kit.dev('GET', '/state.json');
  const b = body.businesses.find((x: { name: string }) => x.name === shop);
  return { shopId: b.id as string, items: b.items as { id: string; name: string; price: number }[] };
}

/**
 * Places a guest's order for one piece of the shop's first item and insists that it succeeds.
 * Tests that expect a refusal post to the route themselves. The extra fields are laid on last, for
 * a table number or a wanted time.
 */
async function place(kit: Kit, shop: string, mode: string, extra: Record<string, unknown> = {}) {
  const s = await items(kit, shop);
  const r = await kit.dev('POST', '/orders', { shopId: s.shopId, lines: [{ itemId: s.items[0].id, qty: 1 }], mode, ...extra });
  assert.equal(r.status, 200, r.raw);
  return r.body.order as { id: string; reference: string; total: number };
}

describe('pausing new orders', async () => {
  const kit = await makeKit({}, { start: START });

  test('each choice gives its ready-made label and ends when it should', async () => {
    const token = await kit.login();
    const cases: [string, string | false][] = [
      ['30m', 'Paused for 30 minutes, until 14:30'],
      ['1h', 'Paused for 1 hour, until 15:00'],
      ['2h', 'Paused for 2 hours, until 16:00'],
      ['today', 'Paused for the rest of today'],
      ['manual', 'Paused until you switch back on'],
      ['off', false],
    ];
    // The choices follow one another without switching off in between, so each must replace the
    // one before. The clock stands at 14:00 throughout, which gives the end times in the labels.
    for (const [choice, label] of cases) {
      const r = await kit.call('POST', '/business/pause/', { token, body: { for: choice } });
      assert.equal(r.status, 200, choice);
      const me = (await kit.call('GET', '/business/me/', { token })).body;
      // paused is false when orders are on and otherwise an object with a label, so the two shapes
      // are brought to one value to compare.
      assert.deepEqual(me.paused === false ? false : me.paused.label, label, choice);
    }
    const today = await kit.call('POST', '/business/pause/', { token, body: { for: 'today' } });
    assert.equal(today.body.paused.until, '2025-03-10T00:00:00+05:00', 'the rest of today ends at the island’s midnight');
    // Replaces the pause for the rest of today, which had ten hours to go, with a shorter one.
    // After 29 minutes it still holds, and at 31 it has ended by itself.
    await kit.call('POST', '/business/pause/', { token, body: { for: '30m' } });
    kit.advance(29);
    assert.notEqual((await kit.call('GET', '/business/me/', { token })).body.paused, false);
    kit.advance(2);
    assert.equal((await kit.call('GET', '/business/me/', { token })).body.paused, false, 'over after 30 minutes');
  });

  test('a paused business takes no new orders; bad choices and businesses without orders are refused', async () => {
    const token = await kit.login();
    // A pause without an end, so the refusal below can't depend on the time.
    await kit.call('POST', '/business/pause/', { token, body: { for: 'manual' } });
    const s = await items(kit, 'Lagoon Kitchen');
    const refused = await kit.dev('POST', '/orders', { shopId: s.shopId, lines: [{ itemId: s.items[0].id, qty: 1 }], mode: 'pickup' });
    assert.equal(refused.status, 422);
    await kit.call('POST', '/business/pause/', { token, body: { for: 'off' } });
    // An unknown choice, none at all, and a number where text is expected. All three are reported
    // at the field 'for'.
    for (const body of [{ for: '3h' }, {}, { for: 30 }]) {
      const r = await kit.call('POST', '/business/pause/', { token, body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(typeof r.body.fieldErrors.for, 'string');
    }
    const single = await kit.login(SINGLE);
    assert.equal((await kit.call('POST', '/business/pause/', { token: single, body: { for: '1h' } })).status, 422);
  });
});

describe('finished orders and labels', async () => {
  const kit = await makeKit({}, { start: START });

  test('when and placed labels are island times', async () => {
    const token = await kit.login();
    // Wanted times are sent in UTC and shown five hours later: 14:30Z is 19:30. Today and tomorrow
    // are named by word, and a day further off by weekday and date.
    const cases: [string | undefined, string][] = [
      [undefined, 'As soon as possible'],
      ['2025-03-09T14:30:00Z', 'Today 19:30'],
      ['2025-03-10T07:00:00Z', 'Tomorrow 12:00'],
      ['2025-03-12T07:00:00Z', 'Wed 12 Mar 12:00'],
    ];
    for (const [wantedAt, label] of cases) {
      // The field is left out altogether when no time is wanted, which is what gives 'As soon as
      // possible'.
      const o = await place(kit, 'Lagoon Kitchen', 'pickup', wantedAt ? { wantedAt } : {});
      const d = (await kit.call('GET', `/business/orders/${o.id}/`, { token })).body.order;
      assert.equal(d.whenLabel, label);
      assert.equal(d.placedLabel, 'Today 14:00');
      // The same instant as START, 09:00Z, written with the island's offset.
      assert.equal(d.placedAt, '2025-03-09T14:00:00+05:00');
    }
  });

  test('the done view lists orders finished in the last 7 days, newest first', async () => {
    const token = await kit.login();
    const done = (await kit.call('GET', '/business/orders/?view=done', { token })).body.orders;
    // These come from the demo data and from no order made here.
    assert.ok(done.length >= 3);
    assert.ok(done.every((o: { status: string; open: boolean }) => ['DELIVERED', 'CANCELLED'].includes(o.status) && !o.open));
    assert.equal((await kit.call('GET', '/business/orders/?view=later', { token })).status, 400);
    // Eight days in minutes, one day more than the view reaches back. The clock stays there, so a
    // test that counts on START being today has to come before this one.
    kit.advance(8 * 1440);
    const later = (await kit.call('GET', '/business/orders/?view=done', { token })).body.orders;
    assert.deepEqual(later, [], 'older than 7 days drops out');
  });

});

describe('order details, next steps and delivery', async () => {
  // No start time is given, since the test of the expected time compares with the real clock.
  const kit = await makeKit();

  test('next steps follow the status and how the guest gets the order', async () => {
    const token = await kit.login();
    // Mode, status to reach, steps offered there, and whether the order can still be cancelled.
    // Cancelling ends once a delivery is out, not when it is ready.
    const cases: [string, string, { to: string; label: string }[], boolean][] = [
      ['delivery', 'PLACED', [{ to: 'ACCEPTED', label: 'Accept order' }], true],
      ['delivery', 'ACCEPTED', [{ to: 'READY', label: 'Mark as ready' }], true],
      ['delivery', 'READY', [{ to: 'OUT_FOR_DELIVERY', label: 'Out for delivery' }], true],
      ['delivery', 'OUT_FOR_DELIVERY', [{ to: 'DELIVERED', label: 'Delivered' }], false],
      ['delivery', 'DELIVERED', [], false],
      ['pickup', 'READY', [{ to: 'DELIVERED', label: 'Picked up by the guest' }], true],
      ['dinein', 'READY', [{ to: 'DELIVERED', label: 'Served' }], true],
    ];
    const route = ['PLACED', 'ACCEPTED', 'READY', 'OUT_FOR_DELIVERY', 'DELIVERED'];
    for (const [mode, status, steps, cancel] of cases) {
      const o = await place(kit, 'Lagoon Kitchen', mode, mode === 'dinein' ? { tableNo: '7' } : {});
      // Walks the order through each status up to the wanted one: for READY, at index 2, that is
      // ACCEPTED and READY, and for PLACED nothing. Pickup and dine-in cases stop at READY,
      // because they go from there straight to DELIVERED and skip a status of this route.
      for (const to of route.slice(1, route.indexOf(status) + 1)) {
        const r = await kit.call('POST', `/business/orders/${o.id}/status/`, { token, body: { to } });
        assert.equal(r.status, 200, `${mode} to ${to}`);
      }
      const d = (await kit.call('GET', `/business/orders/${o.id}/`, { token })).body;
      assert.equal(d.order.status, status);
      assert.deepEqual(d.order.nextSteps, steps, `${mode} ${status}`);
      assert.equal(d.order.canCancel, cancel, `${mode} ${status} cancel`);
      if (mode === 'dinein') assert.equal(d.order.tableNo, '7');
    }
  });

  test('the detail carries the lines with coupon, payment, review and feedback flag', async () => {
    const token = await kit.login();
    // Open and finished orders come from separate views, and the demo orders looked up by guest
    // below may be in either.
    const all = [...(await kit.call('GET', '/business/orders/', { token })).body.orders, ...(await kit.call('GET', '/business/orders/?view=done', { token })).body.orders];
    const withCoupon = all.find((o: { guest: { name: string } }) => o.guest.name === 'Mariyam Ali');
    const d = (await kit.call('GET', `/business/orders/${withCoupon.id}/`, { token })).body.order;
    // The coupon is a line of its own with a negative price, so the lines add up to the total: 85
    // + 2 × 12.5 = 110, less 11 is 99.
    assert.deepEqual(d.items.map((l: { name: string; qty: number; price: number }) => [l.name, l.qty, l.price]), [
      ['Reef fish curry', 1, 85], ['Garlic naan', 2, 12.5], ['Coupon LAGOON10', 1, -11],
    ]);
    assert.equal(d.total, 99);
    assert.equal(d.address, 'Blue Lagoon Road 12, Harbour Ward');
    assert.deepEqual(d.addressPin, { lat: 4.1755, lng: 73.5093 });
    assert.equal(d.note, 'Extra spicy, please');
    assert.equal(d.guest.phone, '7654321');
    const reviewed = all.find((o: { guest: { name: string } }) => o.guest.name === 'Nadia Hassan');
    const r = (await kit.call('GET', `/business/orders/${reviewed.id}/`, { token })).body;
    assert.deepEqual(r.guestReview, { stars: 5, comment: 'Best fish curry on the island!' });
    assert.equal(r.canGiveFeedback, true);
    assert.equal(r.order.rider.name, 'Hassan');
    assert.equal(r.order.cashCollected, 161);
    const transfer = all.find((o: { guest: { name: string } }) => o.guest.name === 'Ahmed Naseem');
    assert.equal((await kit.call('GET', `/business/orders/${transfer.id}/`, { token })).body.order.payment, 'transfer');
  });

  test('riders, expected time and the hand-over to a delivery person', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    const riders = (await kit.call('GET', `/business/riders/?shopId=${lagoon}`, { token })).body;
    assert.deepEqual(riders.riders.map((r: { name: string }) => r.name), ['Hassan', 'Ibrahim']);
    assert.deepEqual(riders.etaMinutes, [15, 20, 30, 45, 60, 90]);
    // A shop this login doesn't own gets 404, although the shopId itself is a real one.
    assert.equal((await kit.call('GET', `/business/riders/?shopId=${await shopId(kit, 'Sunset Café')}`, { token })).status, 404);

    const o = await place(kit, 'Lagoon Kitchen', 'delivery');
    const eta = (minutes: unknown) => kit.call('POST', `/business/orders/${o.id}/eta/`, { token, body: { minutes } });
    // The order is still PLACED here, so even a good number is refused. After accepting, the bad
    // ones fail for their value alone.
    assert.equal((await eta(30)).status, 422, 'not before it is accepted');
    await kit.call('POST', `/business/orders/${o.id}/status/`, { token, body: { to: 'ACCEPTED' } });
    // Zero, negative, text, a fraction and a number too large.
    for (const bad of [0, -5, 'soon', 12.5, 1000]) assert.equal((await eta(bad)).status, 422, String(bad));
    // Taken before the call so that, with the time after it, the expected time can be fenced in. A
    // minute of slack on either side allows for rounding.
    const before = Date.now();
    const set = await eta(30);
    assert.equal(set.status, 200);
    const etaMs = Date.parse(set.body.order.eta);
    assert.ok(etaMs >= before + 29 * 60000 && etaMs <= Date.now() + 31 * 60000);

    const known = await kit.call('POST', `/business/orders/${o.id}/rider/`, { token, body: { riderId: riders.riders[0].id } });
    assert.equal(known.status, 200);
    assert.equal(known.body.order.rider.name, 'Hassan');
    const link = new URL(known.body.whatsapp);
    assert.equal(`${link.origin}${link.pathname}`, 'https://wa.me/9607790001');
    // The message must name the order and, later on, link to the rider page. The pattern uses
    // [\s\S] because a dot would not cross line breaks.
    assert.match(link.searchParams.get('text')!, new RegExp(`#${o.reference}[\\s\\S]*http://site.test/rider/`));

    // Given by name and phone instead of an id. The space in the number is accepted, and the
    // person joins the saved list.
    const fresh = await kit.call('POST', `/business/orders/${o.id}/rider/`, { token, body: { name: 'Zaid', phone: '779 0003' } });
    assert.equal(fresh.status, 200);
    assert.equal(fresh.body.order.rider.name, 'Zaid');
    assert.ok((await kit.call('GET', '/business/riders/', { token })).body.riders.some((r: { name: string }) => r.name === 'Zaid'), 'saved for next time');

    // Missing or unreadable details are field errors, while an id that matches nobody is not
    // found.
    const refused: [unknown, number][] = [[{ name: '', phone: '' }, 422], [{ name: 'X', phone: 'abc' }, 422], [{ riderId: '999999' }, 404]];
    for (const [body, status] of refused) assert.equal((await kit.call('POST', `/business/orders/${o.id}/rider/`, { token, body })).status, status, JSON.stringify(body));

    await kit.call('POST', `/business/orders/${o.id}/status/`, { token, body: { to: 'READY' } });
    // The demo route acts for the delivery person: 'picked' moves the order on from READY without
    // the business doing anything. From then on the hand-over to someone else is closed.
    assert.equal((await kit.dev('POST', `/orders/${o.id}/delivery`, { step: 'picked' })).body.order.status, 'OUT_FOR_DELIVERY');
    assert.equal((await kit.call('POST', `/business/orders/${o.id}/rider/`, { token, body: { riderId: riders.riders[1].id } })).status, 422, 'no hand-over once on the way');
    assert.equal((await kit.dev('POST', `/orders/${o.id}/delivery`, { step: 'arrived' })).body.order.arrived, true);
    const delivered = (await kit.dev('POST', `/orders/${o.id}/delivery`, { step: 'delivered' })).body.order;
    assert.equal(delivered.status, 'DELIVERED');
    // The whole total counts as collected cash on delivery, so a second 'delivered' must be
    // refused or it could be counted again.
    assert.equal(delivered.cashCollected, o.total);
    assert.equal((await kit.dev('POST', `/orders/${o.id}/delivery`, { step: 'delivered' })).status, 422, 'delivered once');
  });

  test('a Pro shop without Pro Plus has no delivery people of its own', async () => {
    const token = await kit.login();
    const coral = await shopId(kit, 'Coral Gifts');
    // The riders route is asked without a shopId below, so it answers for the business the login
    // works in.
    await kit.call('POST', '/business/switch/', { token, body: { shopId: coral } });
    assert.deepEqual((await kit.call('GET', '/business/riders/', { token })).body.riders, []);
    const o = await place(kit, 'Coral Gifts', 'delivery');
    await kit.call('POST', `/business/orders/${o.id}/status/`, { token, body: { to: 'ACCEPTED' } });
    const d = (await kit.call('GET', `/business/orders/${o.id}/`, { token })).body.order;
    assert.equal(d.noRiders, true);
    // Refused with 403 for the plan and not 422 for the details, which are well formed.
    assert.equal((await kit.call('POST', `/business/orders/${o.id}/rider/`, { token, body: { name: 'Ali', phone: '7790009' } })).status, 403);
    assert.equal((await kit.call('POST', `/business/orders/${o.id}/eta/`, { token, body: { minutes: 20 } })).status, 200, 'the arrival time is still theirs to give');
  });
});

describe('feedback on the guest', async () => {
  const kit = await makeKit();

  test('refused until the order is done, given once, and checked', async () => {
    const token = await kit.login();
    const o = await place(kit, 'Lagoon Kitchen', 'pickup');
    const get = () => kit.call('GET', `/business/orders/${o.id}/feedback/`, { token });
    const post = (body: unknown) => kit.call('POST', `/business/orders/${o.id}/feedback/`, { token, body });
    assert.equal((await get()).status, 422);
    // A complete and valid body, so the refusal can only come from the order not being done yet.
    assert.equal((await post({ positive: true, flags: [], note: '' })).status, 422);
    for (const to of ['ACCEPTED', 'READY', 'DELIVERED']) await kit.call('POST', `/business/orders/${o.id}/status/`, { token, body: { to } });
    // Taken from the server's answer, so the test can later send a flag that is sure to be
    // accepted without naming one itself.
    const flags = (await get()).body.flags;
    assert.ok(flags.length >= 3 && flags.every((f: { value: string; label: string }) => f.value && f.label));
    // No verdict; a bad verdict with neither a flag nor a note beyond blanks; a flag not on the
    // list; and a note of 301 characters.
    const bad: unknown[] = [{ flags: [], note: '' }, { positive: false, flags: [], note: '   ' }, { positive: false, flags: ['made-up'] }, { positive: false, note: 'x'.repeat(301) }];
    for (const body of bad) assert.equal((await post(body)).status, 422, JSON.stringify(body));
    // The refused tries must not use up the one chance to give feedback.
    assert.equal((await kit.call('GET', `/business/orders/${o.id}/`, { token })).body.canGiveFeedback, true);
    assert.equal((await post({ positive: false, flags: [flags[0].value], note: 'Came an hour late ' })).status, 200);
    // Valid and with the opposite verdict, so it is refused only because feedback was already
    // given and can't be replaced.
    const again = await post({ positive: true, flags: [], note: '' });
    assert.equal(again.status, 422);
    assert.match(again.body.error, /already/);
    assert.equal((await kit.call('GET', `/business/orders/${o.id}/`, { token })).body.canGiveFeedback, false);
    assert.equal((await kit.call('GET', `/business/orders/${o.id}/feedback/`, { token: await kit.login(OTHER) })).status, 404);
  });
});

describe('the kitchen board', async () => {
  const kit = await makeKit();

  test('lists the restaurant’s new, cooking and ready orders, oldest first, with placedAt', async () => {
    const token = await kit.login();
    const { body, status } = await kit.call('GET', '/business/kitchen/', { token });
    assert.equal(status, 200);
    assert.ok(body.orders.length >= 4);
    // One wrong order fails the check, so finished orders, those out for delivery and those of the
    // owner's other businesses all have to be absent.
    assert.ok(body.orders.every((o: { status: string; business: { name: string } }) => ['PLACED', 'ACCEPTED', 'READY'].includes(o.status) && o.business.name === 'Lagoon Kitchen'));
    const times = body.orders.map((o: { placedAt: string }) => Date.parse(o.placedAt));
    // Sorted on a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    assert.deepEqual(times, [...times].sort((a, b) => a - b));
    const coral = await shopId(kit, 'Coral Gifts');
    // The board follows the business the login works in, so the same token is let in before the
    // switch and refused after it.
    await kit.call('POST', '/business/switch/', { token, body: { shopId: coral } });
    assert.equal((await kit.call('GET', '/business/kitchen/', { token })).status, 403, 'a shop has no kitchen board');
  });
});
