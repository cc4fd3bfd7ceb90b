/*
 * Runs photoRights over a table of viewers and photo states, checking the share switch and
 * deletion separately because a pending upload blocks only the first and a closed visit only the
 * second.
 */
import { photoRights } from './photo_rules';

describe('who may change a photo', () => {
  const admin = { role: 'tenant_admin', userId: 'boss' };
  const author = { role: 'technician', userId: 'me' };
  const colleague = { role: 'technician', userId: 'other' };
  const nobody = { role: 'technician', userId: null };
  it.each<[string, { role: string | null; userId: string | null }, boolean, boolean, boolean, boolean]>([
    // who, local, editable -> share switch, delete
    ['admin', admin, false, true, true, true],
    ['admin on a closed visit', admin, false, false, true, false],
    ['author', author, false, true, true, true],
    ['author, upload waiting', author, true, true, false, true],
    ['author on a closed visit', author, false, false, true, false],
    ['colleague', colleague, false, true, false, false],
    ['signed-out user on an authorless photo', nobody, false, true, false, false],
  ])('%s', (_what, who, local, editable, share, remove) => {
    // The signed-out row pairs a null author with a null user. Plain equality would make that
    // viewer the author, so the row fails if the null check in photoRights is dropped.
    const authorUserId = who === nobody ? null : 'me';
    expect(photoRights({ authorUserId, local }, who, editable)).toEqual({ share, remove });
  });
});
