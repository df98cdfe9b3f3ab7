// Roles now live in the administration section; this path stays for its importers.
import { permissionsFor } from "../../../common/roles.ts";
import { getCurrentUser } from "../admin/users.ts";
import { isAdministrationStarted } from "../admin/index.ts";

export { ROLE_PERMISSIONS, permissionsFor, type Role, type RolePermissions } from "../../../common/roles.ts";
export { getCurrentUser, setCurrentUser, type UserRecord as CurrentUser } from "../admin/users.ts";

/**
 * Under the start-up gate nobody may change the programme before a login (nor as Consultation).
 * A page whose gate has not been started behaves as before, for an administrator.
 */
export function canEditProgramme(): boolean {
  const u = getCurrentUser();
  if (!u) return !isAdministrationStarted();
  return permissionsFor(u.role).programmation;
}
