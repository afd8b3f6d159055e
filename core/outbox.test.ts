/*
 * Runs the outbox against key-value storage and a fake marketplace that numbers each sale. Entries
 * go in with putOutbox, sendOutbox passes them to the fake, and the tests then compare what was
 * sent, what was saved and what still waits on the device. The last group does the same for kept
 * copies of answers, which are stored per login. Cases reuse keys such as "a" under shop-1, so
 * each one counts on starting with empty storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiError, NO_CONNECTION } from './api';
import { failureOutcome, keepCopy, listOutbox, putOutbox, readCopy, sendOutbox, type OutboxEntry } from './outbox';

type Sale = { total: number };
/**
 * Null tells listOutbox to skip the entry and leave it in storage.
 */
const parse = (raw: unknown): Sale | null =>
  typeof raw === 'object' && raw !== null && typeof (raw as Sale).total === 'number' ? (raw as Sale) : null;

/**
 * `minute` sets both the time and the total: entry('b', 2) is made at 09:02 UTC with a total of 2,
 * so a lower minute is sent earlier.
 */
const entry = (key: string, minute: number, business = 'shop-1'): OutboxEntry<Sale> => ({
  key,
  business,
  madeAt: new Date(Date.UTC(2026, 11, 25, 9, minute)).toISOString(),
  payload: { total: minute },
});

/** A marketplace that saves each key once, as the real one does; `fail` answers instead, by key. */
function marketplace(fail: Record<string, unknown> = {}) {
  const saved = new Map<string, number>();
  const sent: string[] = [];
  const send = async (e: OutboxEntry<Sale>) => {
    sent.push(e.key);
    const failure = fail[e.key];
    // Saves the sale and then throws status 0, as when the line drops after the marketplace did
    // its work. Deleting the failure lets the next send of this key succeed, and the `??` keeps
    // the number given the first time.
    if (failure === 'saved, answer lost') {
      saved.set(e.key, saved.get(e.key) ?? saved.size + 1);
      delete fail[e.key];
      throw new ApiError(NO_CONNECTION, 0);
    }
    if (failure) throw failure;
    if (!saved.has(e.key)) saved.set(e.key, saved.size + 1);
    return { number: saved.get(e.key)! };
  };
  return { saved, sent, send };
}

/**
 * Refused entries are listed too, with their message; null marks one that will be sent again.
 */
const waitingKeys = async (business = 'shop-1') => (await listOutbox(business, parse)).map((e) => [e.key, e.refused ?? null]);

describe('what a failed send means for a kept sale', () => {
  it.each([
    ['no connection', new ApiError(NO_CONNECTION, 0), 'kept'],
    ['a time-out (the client reports it as no connection)', new ApiError(NO_CONNECTION, 0), 'kept'],
    ['the marketplace down', new ApiError('Bad gateway', 502), 'kept'],
    ['the marketplace failing', new ApiError('Something went wrong.', 500), 'kept'],
    ['too many requests', new ApiError('Slow down.', 429), 'kept'],
    ['the login to be renewed', new ApiError('Please log in again.', 401), 'kept'],
    ['anything that is no answer of the marketplace', new TypeError('Network request failed'), 'kept'],
    ['stock gone', new ApiError('Only 2 Muffin left in stock.', 422), 'refused'],
    ['an item deleted', new ApiError('One of the items isn’t sold by Beach Café.', 422), 'refused'],
    ['the counter closed', new ApiError('The Counter isn’t open to Beach Café.', 403), 'refused'],
    ['not found', new ApiError('This sale was not found.', 404), 'refused'],
  ])('%s: %s', (_name, error, outcome) => {
    expect(failureOutcome(error)).toBe(outcome);
  });
});

describe('sending the outbox', () => {
  // Columns after the name: failures by key, keys the marketplace was sent, what still waits with
  // its refusal message, and how many sales were saved.
  it.each<[string, Record<string, unknown>, string[], (string | null)[][], number]>([
    ['all go through, oldest first', {}, ['a', 'b', 'c'], [], 3],
    ['a failure for the connection keeps it and everything behind it, in order', { b: new ApiError(NO_CONNECTION, 0) }, ['a', 'b'], [['b', null], ['c', null]], 1],
    ['a server error keeps it', { a: new ApiError('Bad gateway', 502) }, ['a'], [['a', null], ['b', null], ['c', null]], 0],
    [
      'a refusal is kept with its message, not sent again, and the next ones go',
      { b: new ApiError('Only 2 Muffin left in stock.', 422) },
      ['a', 'b', 'c'],
      [['b', 'Only 2 Muffin left in stock.']],
      2,
    ],
  ])('%s', async (_name, fail, sentKeys, left, savedCount) => {
    // Put in out of order: the order of sending is the order they were made.
    for (const e of [entry('c', 3), entry('a', 1), entry('b', 2)]) await putOutbox(e);
    const market = marketplace(fail);
    const report = await sendOutbox('shop-1', parse, market.send);
    expect(market.sent).toEqual(sentKeys);
    expect(await waitingKeys()).toEqual(left);
    expect(market.saved.size).toBe(savedCount);
    // A Map gives its keys in the order they were added, so this also checks that the report
    // follows the order of saving.
    expect(report.sent.map((s) => s.key)).toEqual([...market.saved.keys()]);
    // A second run never sends a refused one again.
    const again = marketplace();
    await sendOutbox('shop-1', parse, again.send);
    // The second marketplace refuses nothing, so what it receives is exactly what the first run
    // left unrefused: b and c after the lost connection, nothing after the refusal.
    expect(again.sent).toEqual(left.filter(([, refused]) => refused === null).map(([key]) => key));
  });

  it('a sale sent again after its answer was lost is one sale', async () => {
    await putOutbox(entry('a', 1));
    const market = marketplace({ a: 'saved, answer lost' });
    // This run saves the sale but gets no answer, so the entry stays. The second run sends the
    // same key, gets the number already given and removes the entry; the third finds nothing to
    // send.
    await sendOutbox('shop-1', parse, market.send);
    expect(await waitingKeys()).toEqual([['a', null]]);
    await sendOutbox('shop-1', parse, market.send);
    await sendOutbox('shop-1', parse, market.send);
    expect(market.sent).toEqual(['a', 'a']);
    expect(market.saved.size).toBe(1);
    expect(await waitingKeys()).toEqual([]);
  });

  it('runs started together send each sale once', async () => {
    for (const e of [entry('a', 1), entry('b', 2)]) await putOutbox(e);
    const market = marketplace();
    // Runs for one business queue behind each other, so the second and third list the entries
    // after the first has removed them. Without that, each run would list and send a and b.
    await Promise.all([sendOutbox('shop-1', parse, market.send), sendOutbox('shop-1', parse, market.send), sendOutbox('shop-1', parse, market.send)]);
    expect(market.sent).toEqual(['a', 'b']);
  });

  it('sends only the given business’s sales, and keeps what it cannot read', async () => {
    await putOutbox(entry('a', 1, 'shop-1'));
    // Minute 0 makes this the oldest entry, so it would be sent first if the business were
    // ignored.
    await putOutbox(entry('z', 0, 'shop-2'));
    // The key has the shop-1 prefix, so listOutbox does read this cut-off JSON; parsing throws and
    // the entry is skipped, not removed.
    await AsyncStorage.setItem('ov_outbox:shop-1:broken', '{"v":1,"entry":{"key":"broken"');
    const market = marketplace();
    await sendOutbox('shop-1', parse, market.send);
    expect(market.sent).toEqual(['a']);
    expect(await waitingKeys('shop-2')).toEqual([['z', null]]);
    expect(await AsyncStorage.getItem('ov_outbox:shop-1:broken')).not.toBeNull();
  });
});

describe('a kept copy of an answer', () => {
  it('comes back for the same login with its time, and not for another', async () => {
    await keepCopy('counter', 'login-a', { total: 3 }, new Date('2026-12-25T09:30:00Z'));
    expect(await readCopy('counter', 'login-a', parse)).toEqual({ value: { total: 3 }, savedAt: '2026-12-25T09:30:00.000Z' });
    expect(await readCopy('counter', 'login-b', parse)).toBeNull();
    // Writes over login-a's good copy, so the null below comes from the failed parse and not from
    // a missing key.
    await AsyncStorage.setItem('ov_copy:login-a:counter', 'not json');
    expect(await readCopy('counter', 'login-a', parse)).toBeNull();
  });
});
