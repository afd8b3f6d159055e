/*
 * Exercises the draft store from saving to removal, against the in-memory AsyncStorage the test
 * setup provides. The tests go through the public functions and touch the storage directly only to
 * plant bad records, count keys or make a call fail. Several count every stored key, so they rely
 * on starting with an empty store. The last group covers the login names that keep one login's
 * drafts apart from another's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setToken } from './api';
import {
  currentLoginKey,
  draftKey,
  loadDraft,
  loginKeyOf,
  NEW_RECORD_SLOT,
  removeDraft,
  removeDraftsOtherThan,
  saveDraft,
  type DraftSlot,
} from './drafts';

const A = loginKeyOf('token-of-owner-A');
const B = loginKeyOf('token-of-owner-B');
/**
 * A complete slot by default; each test overrides just the part it is about.
 */
const item = (over: Partial<DraftSlot> = {}): DraftSlot => ({ login: A, business: 's1', form: 'item', record: 'i7', ...over });

describe('draft slots', () => {
  test('a draft comes back only to its own login, business, form and record', async () => {
    await saveDraft(item(), { name: 'Shell necklace' }, new Date('2027-01-19T08:00:00Z'));
    expect(await loadDraft(item())).toEqual({ values: { name: 'Shell necklace' }, savedAt: '2027-01-19T08:00:00.000Z' });
    // Each slot differs from the saved one in a single part, so a part left out of the key would
    // make one of these loads succeed.
    for (const other of [
      item({ login: B }),
      item({ business: 's2' }),
      item({ form: 'dish' }),
      item({ record: 'i8' }),
      item({ record: null }),
    ]) {
      expect(await loadDraft(other)).toBeNull();
    }
  });

  test('a new record has one slot, however it is named', async () => {
    await saveDraft(item({ record: null }), { name: 'New one' });
    // Every empty form of the record falls back to NEW_RECORD_SLOT before the key is built, so all
    // four read the same stored draft.
    for (const record of [undefined, null, '', NEW_RECORD_SLOT]) {
      expect((await loadDraft(item({ record })))?.values).toEqual({ name: 'New one' });
    }
    expect(await loadDraft(item())).toBeNull();
  });

  test('parts are kept apart even when they hold the separator', async () => {
    // Joined unescaped, both slots would give a:b:c in the middle of the key. Escaping each part
    // first gives a%3Ab:c for one and a:b%3Ac for the other.
    expect(draftKey(item({ business: 'a:b', form: 'c' }))).not.toBe(draftKey(item({ business: 'a', form: 'b:c' })));
    await saveDraft(item({ business: 'a:b', form: 'c' }), 1);
    expect(await loadDraft(item({ business: 'a', form: 'b:c' }))).toBeNull();
  });

  test.each<[string, Partial<DraftSlot>]>([
    ['no login', { login: '' }],
    ['no business yet', { business: '' }],
    ['no form name', { form: '' }],
  ])('with %s nothing is kept', async (_what, over) => {
    // A null key stops saveDraft before it reaches the storage, which is why no key exists
    // afterwards.
    expect(draftKey(item(over))).toBeNull();
    expect(await saveDraft(item(over), { name: 'x' })).toBe(false);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('removing takes only the slot’s draft', async () => {
    await saveDraft(item(), 'kept');
    await saveDraft(item({ record: 'i8' }), 'other');
    await removeDraft(item());
    expect(await loadDraft(item())).toBeNull();
    expect((await loadDraft(item({ record: 'i8' })))?.values).toBe('other');
  });
});

describe('stored drafts that cannot be used', () => {
  test.each<[string, string]>([
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 99, login: A, savedAt: '2027-01-01T00:00:00Z', values: { name: 'x' } })],
    ['filed under this login but written for another', JSON.stringify({ v: 1, login: B, savedAt: '2027-01-01T00:00:00Z', values: { name: 'x' } })],
    ['without values', JSON.stringify({ v: 1, login: A, savedAt: '2027-01-01T00:00:00Z' })],
    ['a bare value', '"Shell necklace"'],
    ['null', 'null'],
  ])('%s: not returned, and removed', async (_what, text) => {
    // Written past saveDraft, which could not produce these records, but under the slot's real key
    // so that loadDraft finds them.
    await AsyncStorage.setItem(draftKey(item())!, text);
    expect(await loadDraft(item())).toBeNull();
    expect(await AsyncStorage.getItem(draftKey(item())!)).toBeNull();
  });

  test('values the form no longer reads are refused by its check, and removed', async () => {
    await saveDraft(item(), { title: 'an older shape' });
    // Stands for a form's own check: the envelope is sound here, so it is this null alone that
    // makes loadDraft drop the draft.
    const parse = (raw: unknown) => (raw && typeof (raw as { name?: unknown }).name === 'string' ? (raw as { name: string }) : null);
    expect(await loadDraft(item(), parse)).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await saveDraft(item(), { name: 'Mug' });
    expect((await loadDraft(item(), parse))?.values).toEqual({ name: 'Mug' });
  });

  test('a store that refuses (full, or private browsing) loses the draft but breaks nothing', async () => {
    // The stand-in's functions are jest mocks already: a refusal is queued once on each.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('QuotaExceededError'));
    // Queued refusals last for one call each: the first save and the first load use them up, and
    // the save at the end shows that the store works again.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('SecurityError'));
    await expect(saveDraft(item(), { name: 'x' })).resolves.toBe(false);
    await expect(loadDraft(item())).resolves.toBeNull();
    expect(await saveDraft(item(), { name: 'y' })).toBe(true);
  });
});

describe('logins', () => {
  test('each token has its own name, which does not show the token', () => {
    // Near misses on purpose: a different last letter, a trailing space, single letters and the
    // empty text, which still gets a name from the hash's starting values.
    const tokens = ['token-of-owner-A', 'token-of-owner-B', 'token-of-owner-A ', 'a', 'b', ''];
    const names = tokens.map(loginKeyOf);
    expect(new Set(names).size).toBe(tokens.length);
    expect(names[0]).toBe(A);
    expect(A).not.toContain('owner');
    // The name is two unsigned 32-bit numbers in base 36, each one to seven digits long, so it has
    // 2 to 14 characters however long the token is.
    expect(loginKeyOf('x'.repeat(5000))).toMatch(/^[0-9a-z]{2,14}$/);
  });

  test('the login now signed in, or none', async () => {
    expect(await currentLoginKey()).toBeNull();
    await setToken('token-of-owner-B');
    expect(await currentLoginKey()).toBe(B);
  });

  test('drafts of every other login go; the login’s own and other stored things stay', async () => {
    await saveDraft(item(), 'mine');
    await saveDraft(item({ record: null }), 'mine too');
    await saveDraft(item({ login: B }), 'theirs');
    await AsyncStorage.setItem('something_else', 'kept');
    await removeDraftsOtherThan(A);
    // Three keys remain: the login's two drafts and the one without the drafts' prefix.
    expect((await AsyncStorage.getAllKeys()).length).toBe(3);
    expect(await loadDraft(item({ login: B }))).toBeNull();
    expect((await loadDraft(item()))?.values).toBe('mine');
    // With null no login is spared, so its own drafts go too, while keys without the prefix still
    // stay.
    await removeDraftsOtherThan(null);
    expect(await AsyncStorage.getAllKeys()).toEqual(['something_else']);
  });
});
