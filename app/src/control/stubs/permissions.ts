// Roles now live in the administration section; this path stays for its importers.
import { permissionsFor } from "../admin/roles.ts";
import { getCurrentUser } from "../admin/users.ts";
import { initAdministration } from "../admin/index.ts";

export { ROLE_PERMISSIONS, permissionsFor, type Role, type RolePermissions } from "../admin/roles.ts";
export { getCurrentUser, setCurrentUser, type UserRecord as CurrentUser } from "../admin/users.ts";

/** Nobody may change the programme before a login (nor as Consultation). */
export function canEditProgramme(): boolean {
  const u = getCurrentUser();
  return !!u && permissionsFor(u.role).programmation;
}

// Until the page entry starts the administration section itself, start it here once the page's
// own load has run, and only under the bridge the application publishes (its objects are frozen;
// test doubles are not, so tests start the gate themselves).
if (typeof window !== "undefined" && typeof document !== "undefined") {
  const bridge = (window as unknown as { halvora?: object }).halvora;
  if (bridge && Object.isFrozen(bridge)) {
    const go = () => setTimeout(() => void initAdministration(), 0);
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", go, { once: true });
    else go();
  }
}
