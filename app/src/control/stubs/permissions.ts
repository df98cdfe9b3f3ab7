// Stand-in for the users section's roles until it is built. Until a login sets a user, the
// console behaves as for an administrator so that it can be used and tested.
export type Role = "Administrateur" | "Responsable de programmation" | "Opérateur" | "Consultation";

export interface RolePermissions {
  programmation: boolean;
  restoreBackups: boolean;
}

export const ROLE_PERMISSIONS: Record<Role, RolePermissions> = {
  Administrateur: { programmation: true, restoreBackups: true },
  "Responsable de programmation": { programmation: true, restoreBackups: false },
  Opérateur: { programmation: true, restoreBackups: false },
  Consultation: { programmation: false, restoreBackups: false },
};

export interface CurrentUser {
  id?: string;
  nom?: string;
  role: string;
}

let currentUser: CurrentUser | null = { nom: "Administrateur", role: "Administrateur" };

export function getCurrentUser(): CurrentUser | null {
  return currentUser;
}

export function setCurrentUser(user: CurrentUser | null): void {
  currentUser = user;
}

/** An unknown role reads as Consultation. */
export function permissionsFor(role: string | undefined): RolePermissions {
  return (role && ROLE_PERMISSIONS[role as Role]) || ROLE_PERMISSIONS.Consultation;
}

export function canEditProgramme(): boolean {
  return permissionsFor(currentUser?.role).programmation;
}
