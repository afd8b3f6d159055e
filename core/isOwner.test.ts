/*
 * Puts one table of logins through isOwner and expects true for the exact string "owner" and false
 * for another role, other letter case, no role or no profile.
 */
import { isOwner } from './isOwner';
import type { Profile } from './types';

const shop = { id: 's1', name: 'Coral Gifts' };

describe('isOwner', () => {
  // The casts let in role strings that the Profile type rules out.
  test.each<[string, Profile | null | undefined, boolean]>([
    ['the owner', { role: 'owner', shop }, true],
    ['a staff phone', { role: 'staff', shop }, false],
    ['a profile without a role', { shop }, false],
    ['a role the app does not know', { role: 'manager' as Profile['role'], shop }, false],
    ['a role in other letters', { role: 'Owner' as Profile['role'], shop }, false],
    ['no profile yet', null, false],
    ['no profile at all', undefined, false],
  ])('%s: %p', (_what, me, owner) => {
    expect(isOwner(me)).toBe(owner);
  });
});
