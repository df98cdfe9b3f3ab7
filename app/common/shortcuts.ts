// The console's keyboard shortcuts: the fifteen actions with their default keys, the operator's
// rebindings over them, how a key press matches one and how a key is written on a key cap.

export type ShortcutId =
  | "diffuser"
  | "suivant"
  | "precedent"
  | "pause"
  | "arreter"
  | "noir"
  | "blanc"
  | "logo"
  | "bible"
  | "chant"
  | "texte"
  | "son"
  | "enregistrer"
  | "annuler"
  | "imprimer";

export interface ShortcutKey {
  /** The key name the keyboard event reports; the space bar is one space. Empty: no key. */
  key: string;
  ctrl: boolean;
}

export interface Shortcut extends ShortcutKey {
  id: ShortcutId;
  label: string;
}

/** In priority order: when two actions share a key, the first one runs. */
export const DEFAULT_SHORTCUTS: readonly Readonly<Shortcut>[] = [
  { id: "diffuser", label: "Envoyer l'élément préparé à l'écran", key: "F5", ctrl: false },
  { id: "suivant", label: "Élément suivant", key: "ArrowRight", ctrl: false },
  { id: "precedent", label: "Élément précédent", key: "ArrowLeft", ctrl: false },
  { id: "pause", label: "Lecture / Pause (vidéo)", key: " ", ctrl: false },
  { id: "arreter", label: "Arrêter (vidéo / chronomètre / audio en cours)", key: "Escape", ctrl: false },
  { id: "noir", label: "Écran noir", key: "b", ctrl: false },
  { id: "blanc", label: "Écran blanc", key: "w", ctrl: false },
  { id: "logo", label: "Afficher le logo", key: "l", ctrl: false },
  { id: "bible", label: "Ouvrir la recherche biblique", key: "v", ctrl: false },
  { id: "chant", label: "Rechercher un chant", key: "c", ctrl: false },
  { id: "texte", label: "Texte rapide", key: "t", ctrl: false },
  { id: "son", label: "Couper / rétablir le son", key: "m", ctrl: false },
  { id: "enregistrer", label: "Enregistrer le programme", key: "s", ctrl: true },
  { id: "annuler", label: "Annuler la dernière action", key: "z", ctrl: true },
  { id: "imprimer", label: "Imprimer la feuille de conduite", key: "p", ctrl: true },
];

const KNOWN_IDS = new Set<string>(DEFAULT_SHORTCUTS.map((s) => s.id));

export function isShortcutId(id: unknown): id is ShortcutId {
  return typeof id === "string" && KNOWN_IDS.has(id);
}

/** The editor's groups, in their order. */
export const SHORTCUT_CATEGORIES: readonly { title: string; ids: readonly ShortcutId[] }[] = [
  { title: "NAVIGATION", ids: ["diffuser", "suivant", "precedent"] },
  { title: "LECTURE / MÉDIA", ids: ["pause", "arreter", "son"] },
  { title: "AFFICHAGE RAPIDE", ids: ["noir", "blanc", "logo", "texte"] },
  { title: "RECHERCHE", ids: ["bible", "chant"] },
  { title: "PROGRAMME", ids: ["enregistrer", "annuler", "imprimer"] },
];

export const SHORTCUTS_STORE_KEY = "halvora_shortcuts";
export const SHORTCUTS_SETTING_KEY = "ui.shortcuts";

export type ShortcutOverrides = Partial<Record<ShortcutId, ShortcutKey>>;

/**
 * The overrides in a stored text. Anything unreadable counts as no override, entry by entry: an
 * unknown action or a malformed binding is dropped, the others stay.
 */
export function parseShortcutOverrides(text: unknown): ShortcutOverrides {
  if (typeof text !== "string" || text === "") return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return {};
  const out: ShortcutOverrides = {};
  for (const [id, v] of Object.entries(raw as Record<string, unknown>)) {
    if (!isShortcutId(id) || !v || typeof v !== "object") continue;
    const { key, ctrl } = v as { key?: unknown; ctrl?: unknown };
    if (typeof key !== "string") continue;
    out[id] = { key, ctrl: ctrl === true };
  }
  return out;
}

/** The fifteen actions in their order, each with its override put over its default. */
export function effectiveShortcuts(overrides: ShortcutOverrides): Shortcut[] {
  return DEFAULT_SHORTCUTS.map((d) => {
    const o = overrides[d.id];
    return o ? { ...d, key: o.key, ctrl: o.ctrl } : { ...d };
  });
}

/** What matching reads of a key event. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
}

/** Keys that only modify another: they are never a binding on their own. */
export const MODIFIER_KEYS: ReadonlySet<string> = new Set([
  "Control",
  "Shift",
  "Alt",
  "Meta",
  "AltGraph",
  "OS",
]);

function isSpace(ev: KeyPress): boolean {
  return ev.code === "Space" || ev.key === " " || ev.key === "Spacebar";
}

export function keyEventMatches(ev: KeyPress, sc: ShortcutKey): boolean {
  if (!sc.key) return false;
  if (!!ev.ctrlKey !== !!sc.ctrl) return false;
  if (sc.key === " ") return isSpace(ev);
  if (sc.key.length === 1) return typeof ev.key === "string" && ev.key.toLowerCase() === sc.key.toLowerCase();
  return ev.key === sc.key;
}

/** The first action, in priority order, that the key press runs; null when none. */
export function findShortcut(ev: KeyPress, shortcuts: readonly Shortcut[]): Shortcut | null {
  for (const sc of shortcuts) if (keyEventMatches(ev, sc)) return sc;
  return null;
}

const KEY_NAMES: Readonly<Record<string, string>> = {
  ArrowRight: "→",
  ArrowLeft: "←",
  Escape: "Échap",
  " ": "Espace",
};

export function formatKeyLabel(sc: ShortcutKey): string {
  const k = sc.key ?? "";
  const name = KEY_NAMES[k] ?? (k.length === 1 ? k.toUpperCase() : k);
  return sc.ctrl ? "Ctrl + " + name : name;
}

/** The binding a captured key press gives. */
export function bindingFromKeyPress(ev: KeyPress): ShortcutKey {
  return { key: isSpace(ev) ? " " : ev.key, ctrl: !!ev.ctrlKey };
}

// ---- the undo's walk back through the restore points ----------------------------------------

export const UNDO_POINT_LABEL = "Avant annulation (Ctrl+Z)";

/** What the undo knows of one restore point while it walks the list, newest first. */
export interface UndoCandidate {
  id: number;
  label: string;
  /** The point's state text. */
  json: string;
}

/**
 * Why a point is passed over by the undo: it was used or passed by an earlier undo of this run,
 * it is one of the undo's own points (a copy of the state it replaced), or it holds exactly the
 * state the console has now (nothing would change). null: the undo goes to this point.
 */
export function undoSkipReason(
  p: UndoCandidate,
  passed: ReadonlySet<number>,
  ownTexts: ReadonlySet<string>,
  current: string,
): "passed" | "own" | "same" | null {
  if (passed.has(p.id)) return "passed";
  if (p.label === UNDO_POINT_LABEL && ownTexts.has(p.json)) return "own";
  if (p.json === current) return "same";
  return null;
}
