// Roles now live in the administration section; this path stays for its importers.
import { permissionsFor } from "../admin/roles.ts";
import { getCurrentUser } from "../admin/users.ts";
import { initAdministration, isAdministrationStarted } from "../admin/index.ts";

export { ROLE_PERMISSIONS, permissionsFor, type Role, type RolePermissions } from "../admin/roles.ts";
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

// The page entry does not start the administration section yet. Until it does, the start-up
// gate runs here when the application publishes the (test) bridge object "hvLoginGateStart"
// beside its own frozen bridge; pages opened without it keep their current behaviour.
if (typeof window !== "undefined" && typeof document !== "undefined") {
  const w = window as unknown as { halvora?: object; hvLoginGateStart?: object };
  if (w.halvora && Object.isFrozen(w.halvora) && w.hvLoginGateStart) {
    const go = () => setTimeout(() => void initAdministration(), 0);
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", go, { once: true });
    else go();
  }
}
