// What the Settings tab is made of, without the DOM: its blocks in order, its switches with
// their storage and journal words, the texts of the display panel, and the search's choice of
// blocks. The page (app/src/control/settings/) draws and wires them.
import type { ScreenConfig, ScreenRecord } from "./bridge/contract.ts";
import { normalizeSearch } from "./search.ts";

export interface SettingsBlock {
  /** The block's element id in the tab. */
  id: string;
  /** Its title as shown (the search bar has none). */
  title: string;
}

/** The tab's blocks, top to bottom; each is one direct child of `tab-config`. */
export const SETTINGS_BLOCKS: readonly SettingsBlock[] = [
  { id: "settings-search-bar", title: "" },
  { id: "settings-predicateur-overlay", title: "🎥 Incrustation du nom du prédicateur" },
  { id: "appearance-settings", title: "🎨 Apparence de la régie" },
  { id: "settings-logo", title: "Logo de l'église" },
  { id: "settings-church-name", title: "Nom de l'église" },
  { id: "settings-attente", title: "🕓 Mode attente" },
  { id: "settings-fin", title: "🏁 Mode fin" },
  { id: "settings-remote", title: "📡 Contrôle à distance" },
  { id: "journal-section", title: "📜 Journal des actions" },
  { id: "settings-deletion-lock", title: "🔒 Sécurité pendant la projection" },
  { id: "settings-automations", title: "⚙️ Fonctions automatiques" },
  { id: "user-management-section", title: "👥 Gestion des utilisateurs" },
  { id: "settings-about", title: "ℹ️ À propos" },
  { id: "settings-screens", title: "🖥️ Gestion des écrans" },
  { id: "settings-bible-versions", title: "📖 Versions bibliques" },
  { id: "settings-data-safety", title: "🛟 Sécurité des données" },
  { id: "settings-sync", title: "🔄 Synchronisation entre plusieurs ordinateurs" },
  { id: "settings-check", title: "VÉRIFIER LA PROGRAMMATION" },
  { id: "settings-exports", title: "📤 Exportation" },
  { id: "settings-templates", title: "📋 Modèles de programme" },
  { id: "settings-builtin-templates", title: "📚 Modèles prédéfinis" },
  { id: "recent-programs-section", title: "📁 Programmes récents" },
];

export const SEARCH_BAR_ID = "settings-search-bar";

/** Where a switch keeps its value. */
export type SwitchStore =
  /** the page store, with an optional durable copy in the settings (never read back) */
  | { kind: "page"; key: string; mirror?: string }
  /** a settings row, written through the request named */
  | { kind: "setting"; key: string; through: "setting" | "alwaysOnTop" | "stageAdvance" };

export interface SettingsSwitch {
  id: string;
  label: string;
  store: SwitchStore;
  on: string;
  off: string;
  /** Whether a stored value (null: absent or unreadable) ticks the box. */
  isOn(stored: string | null): boolean;
  journal: string;
  onWord: string;
  offWord: string;
}

const onlyWhen =
  (v: string) =>
  (stored: string | null): boolean =>
    stored === v;
const unless =
  (v: string) =>
  (stored: string | null): boolean =>
    stored !== v;

export const SETTINGS_SWITCHES: readonly SettingsSwitch[] = [
  {
    id: "chk-predicateur-overlay",
    label: "Activer l'incrustation",
    store: { kind: "page", key: "halvora_predicateur_overlay", mirror: "ui.predicateur_overlay" },
    on: "1",
    off: "0",
    isOn: onlyWhen("1"),
    journal: "Incrustation du nom du prédicateur : ",
    onWord: "activée",
    offWord: "désactivée",
  },
  {
    id: "chk-projection-always-on-top",
    label: "Garder la projection toujours au premier plan",
    store: { kind: "setting", key: "ui.projection_always_on_top", through: "alwaysOnTop" },
    on: "true",
    off: "false",
    isOn: onlyWhen("true"),
    journal: "Projection toujours au premier plan : ",
    onWord: "activée",
    offWord: "désactivée",
  },
  {
    id: "chk-stage-advance",
    label: "Autoriser l'avancement (couplet/verset/page suivant) depuis l'écran de retour",
    store: { kind: "setting", key: "ui.stage_advance_enabled", through: "stageAdvance" },
    on: "true",
    off: "false",
    isOn: onlyWhen("true"),
    journal: "Avancement depuis l'écran de retour : ",
    onWord: "autorisé",
    offWord: "désactivé",
  },
  {
    id: "chk-stage-web-nav",
    label: "Autoriser la navigation sur une page Web depuis l'écran de retour câblé",
    store: { kind: "setting", key: "ui.stage_web_nav_enabled", through: "setting" },
    on: "true",
    off: "false",
    isOn: onlyWhen("true"),
    journal: "Navigation web depuis l'écran de retour câblé : ",
    onWord: "autorisée",
    offWord: "désactivée",
  },
  {
    id: "chk-bible-afficher-suivant",
    label: "Afficher le prochain verset sur l'écran de retour",
    store: { kind: "page", key: "halvora_bible_afficher_suivant" },
    on: "true",
    off: "false",
    isOn: unless("false"),
    journal: "Affichage du prochain verset sur l'écran de retour : ",
    onWord: "activé",
    offWord: "désactivé",
  },
  {
    id: "chk-bible-suivant-texte-complet",
    label: "Afficher le texte complet du prochain verset",
    store: { kind: "page", key: "halvora_bible_suivant_texte_complet" },
    on: "true",
    off: "false",
    isOn: onlyWhen("true"),
    journal: "Texte complet du prochain verset : ",
    onWord: "activé",
    offWord: "désactivé",
  },
  {
    id: "chk-conserver-zoom-page",
    label: "Conserver le zoom lors du changement de page",
    store: { kind: "page", key: "halvora_conserver_zoom_page" },
    on: "true",
    off: "false",
    isOn: onlyWhen("true"),
    journal: "Conserver le zoom lors du changement de page : ",
    onWord: "activé",
    offWord: "désactivé",
  },
];

/** The journal line of a switch turned on or off. */
export function switchJournalText(sw: SettingsSwitch, on: boolean): string {
  return sw.journal + (on ? sw.onWord : sw.offWord);
}

// ---- display panel ------------------------------------------------------------------------------

function size(s: ScreenRecord): string {
  return `${s.width}×${s.height}`;
}

/** "2 écran(s) détecté(s) : Principal 1920×1080 · Écran 1280×720". */
export function screensDetectedText(screens: readonly ScreenRecord[]): string {
  return (
    `${screens.length} écran(s) détecté(s) : ` +
    screens.map((s) => `${s.isPrimary ? "Principal" : "Écran"} ${size(s)}`).join(" · ")
  );
}

export function screenOptionText(s: ScreenRecord): string {
  return `${s.isPrimary ? "Écran principal (contrôle)" : "Écran secondaire"} — ${size(s)}`;
}

/** The display a select shows: the stored one when connected, else the first secondary, else the first. */
export function selectedScreenId(screens: readonly ScreenRecord[], stored: unknown): number | null {
  if (screens.length === 0) return null;
  if (typeof stored === "number" && screens.some((s) => s.id === stored)) return stored;
  return (screens.find((s) => !s.isPrimary) ?? screens[0]!).id;
}

export interface ScreensPanelChoice {
  projectionId: number | null;
  stageId: number | null;
  projectionFullscreen: boolean;
  stageFullscreen: boolean;
}

export function screensPanelChoice(
  screens: readonly ScreenRecord[],
  config: ScreenConfig,
): ScreensPanelChoice {
  return {
    projectionId: selectedScreenId(screens, config.projectionDisplayId),
    stageId: selectedScreenId(screens, config.stageDisplayId),
    projectionFullscreen:
      typeof config.projectionFullscreen === "boolean" ? config.projectionFullscreen : screens.length > 1,
    stageFullscreen: config.stageFullscreen === true,
  };
}

/** The displays as the main process gave them, each checked; anything else is dropped. */
export function screenRecordsOf(value: unknown): ScreenRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (s): s is ScreenRecord =>
      !!s &&
      typeof s === "object" &&
      Number.isFinite((s as ScreenRecord).id) &&
      Number.isFinite((s as ScreenRecord).width) &&
      Number.isFinite((s as ScreenRecord).height),
  );
}

// ---- search ---------------------------------------------------------------------------------

/** The search form of a block's whole text, as the field's query is compared with it. */
export function foldBlockText(text: string): string {
  return normalizeSearch(text);
}

/** Whether a block (its folded text) matches the field's value. */
export function blockMatches(folded: string, fieldValue: string): boolean {
  const q = normalizeSearch(fieldValue.trim());
  return q === "" || folded.includes(q);
}
