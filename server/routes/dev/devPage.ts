/*
 * Holds the markup of the demo's guest page and the browser script that drives it. The script
 * loads /state.json to fill the logins, shops and items, then turns button clicks into calls to
 * the /dev routes and shows the answer, or the reason for a refusal, in the card. Reloading the
 * state also refills the item lists, since they depend on the chosen shop. A slip is sent as
 * base64 without its data URL prefix. The script is itself a template string, so a line break
 * inside it is written with a doubled backslash.
 */
import { superSaleCard } from './devPromo';
import { page } from '../site';

/** The page's script, served as /dev/page.js: the content policy runs no inline script. */
export const DEV_SCRIPT = `
const $ = (id) => document.getElementById(id);
const show = (id, v) => { $(id).textContent = typeof v === 'string' ? v : JSON.stringify(v, null, 2); };
async function call(method, path, body) {
  const r = await fetch('/dev' + path, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(j.error || ('HTTP ' + r.status));
  return j;
}
let state;
async function load() {
  state = await call('GET', '/state.json');
  show('logins', 'Owner: ' + state.owner.phone + ' / ' + state.owner.password + '\\nSingle business: ' + state.single.phone + ' / ' + state.single.password +
    '\\nOther owner: ' + state.other.phone + ' / ' + state.other.password + '\\nStaff codes: ' + (state.staffCodes.map((c) => c.phone + ' ' + c.code + ' (' + c.name + ')').join(', ') || 'none'));
  for (const sel of ['shop', 'cshop']) {
    $(sel).innerHTML = state.businesses.filter((b) => b.type !== 'jobs').map((b) => '<option value="' + b.id + '">' + b.name + '</option>').join('');
  }
  fillItems();
}
function fillItems() {
  for (const [s, t, multi] of [['shop', 'items', true], ['cshop', 'citem', false]]) {
    const b = state.businesses.find((x) => x.id === $(s).value);
    $(t).innerHTML = (b ? b.items : []).map((i) => multi
      ? '<label><input type="number" min="0" max="99" value="0" data-item="' + i.id + '" style="width:4em"> ' + i.name + ' (' + i.currency + ' ' + i.price + ')</label><br>'
      : '<option value="' + i.id + '">' + i.name + '</option>').join('');
  }
}
async function run(out, fn) { try { show(out, await fn()); } catch (e) { show(out, 'Refused: ' + e.message); } }
function fileB64(input) {
  return new Promise((ok) => { const f = input.files[0]; if (!f) return ok(undefined); const r = new FileReader(); r.onload = () => ok(String(r.result).split(',')[1]); r.readAsDataURL(f); });
}
window.addEventListener('DOMContentLoaded', () => {
  load();
  $('shop').onchange = fillItems; $('cshop').onchange = fillItems;
  $('place').onclick = () => run('placed', () => call('POST', '/orders', {
    shopId: $('shop').value, mode: $('mode').value, tableNo: $('table').value, note: $('note').value, guestName: $('gname').value, guestPhone: $('gphone').value, couponCode: $('gcoupon').value,
    lines: [...document.querySelectorAll('[data-item]')].filter((x) => Number(x.value) > 0).map((x) => ({ itemId: x.dataset.item, qty: Number(x.value) })),
  }).then((j) => { $('oid').value = j.order.id; return j.order.reference + ' placed (order id ' + j.order.id + ')'; }));
  $('gsend').onclick = () => run('gchat', async () => (await call('POST', '/orders/' + $('oid').value + '/chat', { body: $('gmsg').value, slip: await fileB64($('gslip')) })).messages);
  $('gread').onclick = () => run('gchat', async () => (await call('GET', '/orders/' + $('oid').value + '/chat')).messages);
  $('gcancel').onclick = () => run('gchat', async () => (await call('POST', '/orders/' + $('oid').value + '/cancel')).order.statusLabel);
  for (const step of ['picked', 'arrived', 'delivered']) {
    $(step).onclick = () => run('rider', async () => (await call('POST', '/orders/' + $('rid').value + '/delivery', { step })).order.statusLabel);
  }
  $('cstart').onclick = () => run('cchat', async () => { const j = await call('POST', '/conversations', { shopId: $('cshop').value, itemId: $('citem').value, name: $('cname').value, body: $('cmsg').value }); $('cid').value = j.conversation.id; return 'Conversation ' + j.conversation.id + ' started'; });
  $('csend').onclick = () => run('cchat', async () => (await call('POST', '/conversations/' + $('cid').value + '/chat', { body: $('cmsg').value })).messages);
  $('cread').onclick = () => run('cchat', async () => (await call('GET', '/conversations/' + $('cid').value + '/chat')).messages);
  $('code').onclick = () => run('logins', async () => { const j = await call('POST', '/staff-code', {}); await load(); return 'New staff code ' + j.code + ' for ' + j.phone; });
  $('outbox').onclick = () => run('box', () => call('GET', '/outbox.json'));
  $('reset').onclick = () => run('box', async () => { await call('POST', '/reset'); await load(); return 'Fresh demo data.'; });
});`;

/** One page for playing the guests, the customers and the delivery people of the demo island. */
export function devPage(apiPrefix: string): string {
  // The script finds its fields by the ids used here, so renaming one breaks the button that needs
  // it. The mode options carry no value attribute, which means their text is what gets sent; it
  // has to stay one of the three words POST /orders accepts. The empty items box is filled with
  // one number field per item, and only those above 0 become order lines. Placing an order fills
  // in the order id for the chat card, but the delivery card has its own field to fill by hand.
  return page(
    'Demo guest side',
    `<h1>Demo guest side</h1>
<p>Plays the other side of the marketplace. The API is at <code>${apiPrefix}/</code>.</p>
<p><a href="/dev/office/">Office: plan payments</a> (check slips, switch plans on)</p>
<p><a href="/dev/job-posts">Office: job posts to publish or reject, and the server clock</a></p>
<p><a href="/dev/items">Office: check shop items</a></p>
<div class="card"><h2>Demo logins</h2><pre id="logins">Loading…</pre><button id="code">Make a staff code</button></div>
<div class="card"><h2>Place an order</h2>
<label>Business <select id="shop"></select></label><div id="items"></div>
<label>Mode <select id="mode"><option>delivery</option><option>pickup</option><option>dinein</option></select></label>
<label>Table <input id="table" size="4"></label><br><label>Guest <input id="gname" value="Demo guest"></label>
<label>Phone <input id="gphone" value="7701234"></label> <label>Coupon code <input id="gcoupon" size="12"></label><br><label>Note <input id="note" size="40"></label><br>
<button id="place">Place the order</button><pre id="placed"></pre></div>
<div class="card"><h2>Write as the guest of an order</h2>
<label>Order id <input id="oid" size="6"></label> <input id="gmsg" placeholder="Message" size="30"> <input type="file" id="gslip" accept="image/png,image/jpeg">
<button id="gsend">Send</button> <button id="gread">Read the chat</button> <button id="gcancel">Cancel the order</button><pre id="gchat"></pre></div>
<div class="card"><h2>Customer question about an item</h2>
<label>Business <select id="cshop"></select></label> <label>Item <select id="citem"></select></label><br>
<label>Name <input id="cname" value="Demo customer"></label> <input id="cmsg" placeholder="Message" size="30">
<button id="cstart">Start</button> <label>Conversation id <input id="cid" size="6"></label> <button id="csend">Write</button> <button id="cread">Read</button><pre id="cchat"></pre></div>
<div class="card"><h2>Delivery person</h2><label>Order id <input id="rid" size="6"></label>
<button id="picked">Picked up</button> <button id="arrived">Arrived</button> <button id="delivered">Delivered</button><pre id="rider"></pre></div>
${superSaleCard}
<div class="card"><h2>Outbox</h2><button id="outbox">Show SMS and pushes</button> <button id="reset">Fresh demo data</button><pre id="box"></pre></div>
<script src="/dev/page.js"></script>`,
  );
}
