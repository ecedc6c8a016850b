/*
 * Checks the order in which a staff title is looked up: the permission map first, then the active
 * role with the same slug, then a fallback that needs no server.
 */
import { describe, expect, it } from 'vitest';
import type { RoleInfo } from '../../../core/api/role-info';
import { resolveRoleTitleAr } from './role-title';

/**
 * Passing an Error makes activeRoles reject, as an offline server would; a list makes it resolve.
 */
const roles = (list: RoleInfo[] | Error) => ({
  activeRoles: () => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list)),
});
const nurse: RoleInfo = { id: 'r1', slug: 'nurse', titleAr: 'ممرض' };

describe('staff role title', () => {
  // An empty "role_title_ar" is present, so it blocks "title_ar", which is read only when the
  // first is null or absent; the search goes on with "role".
  it.each([
    ['the map\'s "role_title_ar"', { role_title_ar: 'طبيب', title_ar: 'آخر' }, 'طبيب'],
    ['"title_ar" when "role_title_ar" is absent', { title_ar: 'صيدلي' }, 'صيدلي'],
    ['"title_ar" when "role_title_ar" is null', { role_title_ar: null, title_ar: 'صيدلي' }, 'صيدلي'],
    [
      '"role"\'s title when an empty "role_title_ar" blocks "title_ar"',
      { role_title_ar: '', title_ar: 'لا يُقرأ', role: { title_ar: 'مشرف' } },
      'مشرف',
    ],
    ["the active role's title when the map names none", { role: { title_ar: '' } }, 'ممرض'],
    ["the active role's title without a map", null, 'ممرض'],
  ])('takes %s', async (_case, permissions, title) => {
    expect(await resolveRoleTitleAr('nurse', permissions, roles([nurse]))).toBe(title);
  });

  it("takes an active role's empty title as it is", async () => {
    // Unlike an empty title in the map, an empty title on a matching role ends the search.
    expect(await resolveRoleTitleAr('nurse', null, roles([{ ...nurse, titleAr: '' }]))).toBe('');
  });

  it.each([
    ['staff', new Error('offline'), 'الفريق الطبي'],
    ['staff', [nurse], 'الفريق الطبي'],
    ['lab', [nurse], 'lab'],
    ['lab', new Error('offline'), 'lab'],
  ])('falls back for %s when no role matches (%s)', async (slug, list, title) => {
    // The 7 is not text, so the map yields no title and the role list is asked. Without a match,
    // 'staff' has a fixed title and 'lab' is shown as its own slug.
    expect(await resolveRoleTitleAr(slug, { role_title_ar: 7 }, roles(list))).toBe(title);
  });
});
