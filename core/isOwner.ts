import type { Profile } from './types';

/**
 * Whether this login is the owner's phone. Only the role "owner" counts: a staff phone, a profile
 * without a role (or with one the app doesn't know) and a profile not loaded yet get no owner controls,
 * and the marketplace refuses the owner's changes from any of them anyway.
 */
export function isOwner(me: Pick<Profile, 'role'> | null | undefined): boolean {
  return me?.role === 'owner';
}
