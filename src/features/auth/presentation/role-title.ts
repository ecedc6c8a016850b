import type { StaffHomeArgs } from '../../../app/routes';
import type { QuorvaneApi } from '../../../core/api/quorvane-api';
import { isJsonObject, type JsonObject } from '../../../core/api/record-fields';

/** The title of the built-in "staff" role when nothing else names it. */
const staffFallbackTitle = 'الفريق الطبي';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The title the permission map carries: "role_title_ar" (or "title_ar" only when that is absent), else "role"'s. */
function roleTitleFromPermissions(permissions: JsonObject | null): string | null {
  if (!permissions) return null;
  const own = permissions.role_title_ar ?? permissions.title_ar;
  const title = nonEmptyText(own);
  if (title !== null) return title;
  const role = permissions.role;
  return isJsonObject(role) ? nonEmptyText(role.title_ar) : null;
}

/** The Arabic title a staff account's home is shown under: the map's, else the active role's, else a fallback. */
export async function resolveRoleTitleAr(
  role: string,
  permissions: JsonObject | null,
  api: Pick<QuorvaneApi, 'activeRoles'>,
): Promise<string> {
  const fromPermissions = roleTitleFromPermissions(permissions);
  if (fromPermissions !== null) return fromPermissions;
  try {
    const match = (await api.activeRoles()).find((r) => r.slug === role);
    if (match) return match.titleAr;
  } catch {
    // The fallback below names the role.
  }
  return role === 'staff' ? staffFallbackTitle : role;
}

/** What the staff home is opened with: the account's permission map and its title. */
export async function staffHomeArgs(
  role: string,
  api: Pick<QuorvaneApi, 'activeRoles' | 'myPermissions'>,
): Promise<StaffHomeArgs> {
  const permissions = await api.myPermissions();
  return { permissions, titleAr: await resolveRoleTitleAr(role, permissions, api) };
}
