// The application menu as data: the template the main process builds, the plain model the
// control page draws as its menu bar, the standard shortcuts of each action and what a key
// press does. A shortcut exists only while its action is in the installed menu.

export type MenuRole =
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "close"
  | "quit";

export type MenuEntry =
  | { kind: "action"; label: string; role: MenuRole }
  | { kind: "command"; label: string; click: () => unknown }
  | { kind: "radio"; label: string; checked: boolean; click: () => unknown }
  | { kind: "separator" };

export interface TopMenu {
  label: string;
  entries: MenuEntry[];
}
export type MenuTemplate = TopMenu[];

/** What the page draws: plain JSON, no handlers. */
export interface MenuBarItem {
  id: string;
  kind: MenuEntry["kind"];
  label?: string;
  role?: MenuRole;
  checked?: boolean;
  /** Shortcut shown beside the label, e.g. "Ctrl+Z". */
  accelerator?: string;
}
export interface MenuBarModel {
  menus: { label: string; items: MenuBarItem[] }[];
}

/** Editing actions run in the page itself, where the focus and the selection are. */
export const ROLES_DE_PAGE: ReadonlySet<MenuRole> = new Set([
  "undo",
  "redo",
  "cut",
  "copy",
  "paste",
  "selectAll",
]);

export interface Raccourci {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

/** Standard shortcuts of each action (Ctrl stands for Cmd on macOS). */
export const RACCOURCIS: Record<MenuRole, Raccourci[]> = {
  undo: [{ key: "z", ctrl: true }],
  redo: [
    { key: "y", ctrl: true },
    { key: "z", ctrl: true, shift: true },
  ],
  cut: [{ key: "x", ctrl: true }],
  copy: [{ key: "c", ctrl: true }],
  paste: [{ key: "v", ctrl: true }],
  selectAll: [{ key: "a", ctrl: true }],
  reload: [{ key: "r", ctrl: true }],
  forceReload: [{ key: "r", ctrl: true, shift: true }],
  toggleDevTools: [{ key: "i", ctrl: true, shift: true }],
  resetZoom: [{ key: "0", ctrl: true }],
  zoomIn: [
    { key: "+", ctrl: true },
    { key: "=", ctrl: true },
    { key: "+", ctrl: true, shift: true },
  ],
  zoomOut: [
    { key: "-", ctrl: true },
    { key: "_", ctrl: true, shift: true },
  ],
  togglefullscreen: [{ key: "f11" }],
  minimize: [{ key: "m", ctrl: true }],
  close: [
    { key: "w", ctrl: true },
    { key: "f4", ctrl: true },
  ],
  quit: [{ key: "q", ctrl: true }],
};

/**
 * Browser keys that reload the page, open the developer tools or show the source, outside any menu
 * action: never given to the browser. The page still receives them (F5 is the console's own
 * "send to screen" key).
 */
const TOUJOURS_BLOQUES: Raccourci[] = [
  { key: "f5" },
  { key: "f5", shift: true },
  { key: "f5", ctrl: true },
  { key: "f12" },
  { key: "j", ctrl: true, shift: true },
  { key: "c", ctrl: true, shift: true },
  { key: "u", ctrl: true },
];

export interface ToucheClavier {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

function correspond(e: ToucheClavier, r: Raccourci, mac: boolean): boolean {
  const ctrl = mac ? e.metaKey : e.ctrlKey;
  return (
    e.key.toLowerCase() === r.key && ctrl === !!r.ctrl && e.shiftKey === !!r.shift && e.altKey === !!r.alt
  );
}

export function roleDuRaccourci(e: ToucheClavier, mac = false): MenuRole | null {
  for (const [role, liste] of Object.entries(RACCOURCIS) as [MenuRole, Raccourci[]][]) {
    if (liste.some((r) => correspond(e, r, mac))) return role;
  }
  return null;
}

export type DecisionClavier = { faire: "laisser" } | { faire: "bloquer" } | { faire: "activer"; id: string };

/**
 * What the page does with a key press: an action of the installed menu runs through the menu
 * (window actions go to the main process); a browser shortcut whose action is absent — reload,
 * developer tools, zoom, full screen, closing — has its browser effect cancelled, so nobody reloads the
 * console by accident. Only the browser's default is stopped: the page's own shortcuts still see
 * the key. Text editing keys stay with the browser, which handles them in the focused field.
 */
export function deciderTouche(e: ToucheClavier, model: MenuBarModel | null, mac = false): DecisionClavier {
  if (TOUJOURS_BLOQUES.some((r) => correspond(e, r, mac))) return { faire: "bloquer" };
  const role = roleDuRaccourci(e, mac);
  if (!role) return { faire: "laisser" };
  if (ROLES_DE_PAGE.has(role)) return { faire: "laisser" };
  for (const m of model?.menus ?? []) {
    for (const it of m.items) if (it.role === role) return { faire: "activer", id: it.id };
  }
  return { faire: "bloquer" };
}

function libelleRaccourci(r: Raccourci, mac: boolean): string {
  const parts: string[] = [];
  if (r.ctrl) parts.push(mac ? "⌘" : "Ctrl");
  if (r.shift) parts.push("Shift");
  if (r.alt) parts.push("Alt");
  parts.push(r.key.toUpperCase());
  return parts.join("+");
}

export function modeleDeMenu(template: MenuTemplate, mac = false): MenuBarModel {
  return {
    menus: template.map((m, i) => ({
      label: m.label,
      items: m.entries.map((e, j): MenuBarItem => {
        const id = `${i}.${j}`;
        if (e.kind === "separator") return { id, kind: "separator" };
        if (e.kind === "action") {
          return {
            id,
            kind: "action",
            label: e.label,
            role: e.role,
            accelerator: libelleRaccourci(RACCOURCIS[e.role][0], mac),
          };
        }
        if (e.kind === "radio") return { id, kind: "radio", label: e.label, checked: e.checked };
        return { id, kind: "command", label: e.label };
      }),
    })),
  };
}
