// Roles and the PIN rule, without DOM. The flags only decide what the console shows; the main
// process checks every protected change against its own session.

export const ROLE_ADMIN = "Administrateur";
export const ROLE_KEYS = [ROLE_ADMIN, "Responsable de programmation", "Opérateur", "Consultation"] as const;
export type Role = (typeof ROLE_KEYS)[number];

export interface RolePermissions {
  settings: boolean;
  library: boolean;
  programmation: boolean;
  manageUsers: boolean;
  deleteLibraryItems: boolean;
  restoreBackups: boolean;
  createProgram: boolean;
  importProgram: boolean;
}

const all = (v: boolean): RolePermissions => ({
  settings: v,
  library: v,
  programmation: v,
  manageUsers: v,
  deleteLibraryItems: v,
  restoreBackups: v,
  createProgram: v,
  importProgram: v,
});

export const ROLE_PERMISSIONS: Readonly<Record<Role, Readonly<RolePermissions>>> = Object.freeze({
  Administrateur: Object.freeze(all(true)),
  "Responsable de programmation": Object.freeze({
    ...all(false),
    library: true,
    programmation: true,
    createProgram: true,
    importProgram: true,
  }),
  Opérateur: Object.freeze({ ...all(false), programmation: true }),
  Consultation: Object.freeze(all(false)),
});

export function isRole(role: unknown): role is Role {
  return typeof role === "string" && (ROLE_KEYS as readonly string[]).includes(role);
}

/** An unknown or empty role reads as Consultation. */
export function permissionsFor(role: unknown): Readonly<RolePermissions> {
  return isRole(role) ? ROLE_PERMISSIONS[role] : ROLE_PERMISSIONS.Consultation;
}

/** 4 to 8 ASCII digits, nothing else. */
export function isValidPin(pin: unknown): boolean {
  return typeof pin === "string" && /^[0-9]{4,8}$/.test(pin);
}

/** Which flag shows a settings section, from its French title (first match wins); null leaves it alone. */
export function sectionFlag(titleFr: string, id = ""): keyof RolePermissions | null {
  if (titleFr.includes("Gestion des utilisateurs") || id === "user-management-section") return "manageUsers";
  if (titleFr.includes("Sécurité des données")) return "restoreBackups";
  if (
    ["Gestion des écrans", "Exportation", "Contrôle à distance", "Journal des actions"].some((t) =>
      titleFr.includes(t),
    )
  )
    return "settings";
  return null;
}

export const LIBRARY_ADD_IDS = [
  "btn-new-chant",
  "btn-import-chants",
  "btn-export-chants",
  "btn-import-images",
  "btn-import-videos",
  "btn-import-media-folder",
  "btn-import-doc-folder",
  "btn-import-audio-folder",
  "btn-import-pdf",
  "btn-import-word",
  "btn-import-excel",
  "btn-import-pptx",
  "btn-import-audio",
] as const;
export const CREATE_PROGRAM_IDS = ["btn-new", "btn-open-wizard", "btn-create-from-document"] as const;
export const IMPORT_PROGRAM_IDS = ["btn-import-tabular"] as const;
export const PROGRAMMATION_IDS = ["btn-envoyer", "quick-panel-commandes", "quick-panel-fonds"] as const;
export const PROGRAMMATION_CLASSES = ["add-buttons", "quick-subtabs"] as const;
export const LIBRARY_DELETE_CLASS = "role-hide-library-delete";

export interface RoleHolder {
  id: string;
  role: string;
}

export function adminCount(users: readonly RoleHolder[]): number {
  return users.filter((u) => u.role === ROLE_ADMIN).length;
}

/** True when `id` is the only Administrateur: it may be neither deleted nor given another role. */
export function isLastAdmin(users: readonly RoleHolder[], id: string): boolean {
  const u = users.find((x) => x.id === id);
  return !!u && u.role === ROLE_ADMIN && adminCount(users) === 1;
}
