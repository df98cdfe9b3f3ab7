// Who may change the console now. Under the start-up gate nobody may change the programme before
// a login (nor as Consultation); a page whose gate has not been started behaves as before, for an
// administrator.
import { permissionsFor } from "../../../common/roles.ts";
import { getCurrentUser } from "./users.ts";

let gateStarted = false;

/** Set once, when the start-up gate goes up over the console. */
export function markAdministrationStarted(): void {
  gateStarted = true;
}

/** Once started, nothing of the console may be changed before a login. */
export function isAdministrationStarted(): boolean {
  return gateStarted;
}

export function canEditProgramme(): boolean {
  const u = getCurrentUser();
  if (!u) return !gateStarted;
  return permissionsFor(u.role).programmation;
}

export function canCreateProgramme(): boolean {
  const u = getCurrentUser();
  if (!u) return !gateStarted;
  return permissionsFor(u.role).createProgram;
}
