// The seven switches of the Settings tab: each starts from its stored value (page store at once,
// settings when their reply comes) and writes its change where it lives, with one journal line.
// A change whose store refuses it puts the box back, writes no line and says why.
import { SETTINGS_SWITCHES, switchJournalText, type SettingsSwitch } from "../../../common/settings-tab.ts";
import { logAction } from "../admin/journal.ts";
import { bridgeOp, dbOp } from "../shared/bridge.ts";
import { mirrorSettingToDb } from "../shared/settings-mirror.ts";
import { live } from "../live/live-state.ts";
import { updatePredicateurOverlay } from "../live/stage-broadcast.ts";
import { updateStageAdvanceButtonIcon } from "../live/quick-commands.ts";
import { failureText } from "../../../common/error-text.ts";

export const SWITCH_STORE_FAILED = "Ce réglage n'a pas pu être enregistré : ";
export const SWITCH_KEPT_AS_IS = "Il reste inchangé.";

function box(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function pageRead(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function switchById(id: string): SettingsSwitch {
  const sw = SETTINGS_SWITCHES.find((s) => s.id === id);
  if (!sw) throw new Error("interrupteur inconnu : " + id);
  return sw;
}

/** A reply counts as stored only with `success` true. */
function stored(reply: unknown): void {
  if (!reply || typeof reply !== "object" || (reply as { success?: unknown }).success !== true)
    throw reply && typeof reply === "object" ? reply : new Error("réponse absente");
}

/** Writes the value where the switch keeps it; throws when it was not stored. */
async function store(sw: SettingsSwitch, on: boolean): Promise<void> {
  const value = on ? sw.on : sw.off;
  const s = sw.store;
  if (s.kind === "page") {
    const ls = globalThis.localStorage;
    if (!ls) throw new Error("stockage de la page indisponible");
    ls.setItem(s.key, value);
    if (s.mirror) mirrorSettingToDb(s.mirror, value);
    return;
  }
  if (s.through === "alwaysOnTop") {
    const set = bridgeOp("setProjectionAlwaysOnTop");
    if (!set) throw new Error("fonction indisponible");
    stored(await set(on));
    // the request stored it already: this copy is a mirror, its failure ignored
    mirrorSettingToDb(s.key, value);
    return;
  }
  if (s.through === "stageAdvance") {
    const set = bridgeOp("setAdvanceEnabled");
    if (!set) throw new Error("fonction indisponible");
    stored(await set(on));
    return;
  }
  const set = dbOp("setSetting");
  if (!set) throw new Error("base de données indisponible");
  stored(await set(s.key, value));
}

/** What follows a stored change: the projection's overlay, zone 5's stage-advance button. */
async function afterChange(sw: SettingsSwitch): Promise<void> {
  if (sw.id === "chk-predicateur-overlay" && live.liveItem) updatePredicateurOverlay(live.liveItem);
  if (sw.id === "chk-stage-advance") await updateStageAdvanceButtonIcon();
}

const busy = new Set<string>();

/** The change handler of one switch (its box already shows the new state). */
export async function onSwitchChange(id: string): Promise<boolean> {
  const sw = switchById(id);
  const el = box(id);
  if (!el) return false;
  const on = el.checked;
  if (busy.has(id)) return false;
  busy.add(id);
  el.disabled = true;
  try {
    await store(sw, on);
  } catch (e) {
    el.checked = !on;
    window.alert(SWITCH_STORE_FAILED + failureText(e) + " " + SWITCH_KEPT_AS_IS);
    return false;
  } finally {
    el.disabled = false;
    busy.delete(id);
  }
  logAction("Modification", switchJournalText(sw, on));
  try {
    await afterChange(sw);
  } catch (e) {
    console.error("Réglage appliqué, mise à jour de l'affichage en échec :", e);
  }
  return true;
}

/** The page-store switches from their keys; an unreadable store leaves the page defaults. */
function loadPageSwitches(): void {
  for (const sw of SETTINGS_SWITCHES) {
    if (sw.store.kind !== "page") continue;
    if (sw.id === "chk-bible-afficher-suivant" || sw.id === "chk-bible-suivant-texte-complet") continue;
    const el = box(sw.id);
    if (el) el.checked = sw.isOn(pageRead(sw.store.key));
  }
}

/** The two next-verse switches, at script load; a store that cannot be read keeps the page defaults. */
export function initBibleNextVerseToggles(): void {
  const next = box("chk-bible-afficher-suivant");
  const full = box("chk-bible-suivant-texte-complet");
  let a: string | null;
  let b: string | null;
  try {
    const ls = globalThis.localStorage;
    if (!ls) throw new Error("absent");
    a = ls.getItem("halvora_bible_afficher_suivant");
    b = ls.getItem("halvora_bible_suivant_texte_complet");
  } catch {
    if (next) next.checked = true;
    if (full) full.checked = false;
    return;
  }
  if (next) next.checked = switchById("chk-bible-afficher-suivant").isOn(a);
  if (full) full.checked = switchById("chk-bible-suivant-texte-complet").isOn(b);
}

/**
 * The settings switches from the store; a failed read leaves the box unticked. The always-on-top
 * box is read by the display panel, which is drawn again at each opening of the tab.
 */
export async function loadSettingSwitches(): Promise<void> {
  const get = dbOp("getSetting");
  await Promise.all(
    SETTINGS_SWITCHES.filter((sw) => sw.store.kind === "setting" && sw.store.through !== "alwaysOnTop").map(
      async (sw) => {
        const el = box(sw.id);
        if (!el) return;
        let on = false;
        try {
          const r = get ? await get(sw.store.key, sw.off) : null;
          on = !!r && r.success === true && sw.isOn(typeof r.data === "string" ? r.data : null);
        } catch {
          on = false;
        }
        // a change made while the reply travelled wins
        if (!busy.has(sw.id)) el.checked = on;
        if (sw.id === "chk-stage-advance") await updateStageAdvanceButtonIcon();
      },
    ),
  );
}

/** At script load: values from the page store now, settings when they come; handlers wired. */
export function initSettingsSwitches(): Promise<void> {
  loadPageSwitches();
  initBibleNextVerseToggles();
  for (const sw of SETTINGS_SWITCHES) {
    const el = box(sw.id);
    if (!el || el.dataset.wired === "1") continue;
    el.dataset.wired = "1";
    el.addEventListener("change", () => void onSwitchChange(sw.id));
  }
  return loadSettingSwitches();
}
