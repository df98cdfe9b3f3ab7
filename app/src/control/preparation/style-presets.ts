// Style presets: named text looks saved per item type. The cache (loaded at start-up by the
// console helpers) is what the forms offer; each change goes to the store at once. A change
// the store refuses is undone in the cache and the operator is told, so the list never shows
// a preset that will be gone after a restart.
import type { DbResult } from "../../../common/bridge/contract.ts";
import { halvora } from "../shared/bridge.ts";
import { uid } from "../../../common/text.ts";
import { setStylePresetsCache, stylePresetsCache, type StylePreset } from "../live/console-helpers.ts";
import {
  ITEM_STYLE_DEFAULTS,
  ITEM_STYLE_KEYS,
  type ItemData,
  type ItemStyle,
} from "../../../common/items.ts";
import { errorText } from "../../../common/error-text.ts";

export type { StylePreset };

export function extractStyleFromData(data: ItemData): ItemStyle {
  const style = { ...ITEM_STYLE_DEFAULTS } as ItemStyle;
  for (const key of ITEM_STYLE_KEYS) {
    const v = data[key];
    if (key === "contourActif" || key === "afficherLogo") {
      style[key] = Boolean(v);
    } else if (v !== undefined && v !== null && v !== "") {
      (style as unknown as Record<string, unknown>)[key] = String(v);
    }
  }
  return style;
}

/** Copies every look field of the preset onto the data: an empty background clears the item's. */
export function applyStyleToData(style: Record<string, unknown>, data: ItemData): void {
  for (const [k, v] of Object.entries(style)) data[k] = v;
}

function failureText(reply: unknown): string | null {
  if (reply && typeof reply === "object" && (reply as DbResult).success === true) return null;
  const err = reply && typeof reply === "object" ? (reply as DbResult).error : undefined;
  return err ? String(err) : "réponse inattendue de la base de données";
}

export type PresetNotice = (message: string) => void;

const alertNotice: PresetNotice = (m) => {
  if (typeof window !== "undefined") window.alert(m);
};

/**
 * Replaces any preset of the same type and name by a new one. Resolves true once the store
 * has it (or when there is no store), false after undoing a refused save.
 */
export async function saveStylePreset(
  type: string,
  name: string,
  style: ItemStyle,
  notice: PresetNotice = alertNotice,
): Promise<boolean> {
  const before = stylePresetsCache;
  const replaced = before.filter((p) => p.type === type && p.name === name);
  const preset: StylePreset = { id: uid(), type, name, style: { ...style } };
  const after = [...before.filter((p) => !replaced.includes(p)), preset];
  setStylePresetsCache(after);

  const db = halvora()?.db;
  if (!db || typeof db.saveStylePreset !== "function") return true;
  let failure: string | null;
  try {
    failure = failureText(await db.saveStylePreset(preset.id, type, name, JSON.stringify(preset.style)));
  } catch (e) {
    failure = errorText(e);
  }
  if (failure !== null) {
    console.error("Erreur modèle de style :", failure);
    if (stylePresetsCache === after) setStylePresetsCache(before);
    else setStylePresetsCache([...replaced, ...stylePresetsCache.filter((p) => p.id !== preset.id)]);
    notice(`Le modèle de style « ${name} » n'a pas pu être enregistré : ${failure}`);
    return false;
  }
  // the older presets of that name leave the store only once the new one is safely there
  for (const old of replaced) {
    try {
      const r = await db.deleteStylePreset?.(old.id);
      const f = failureText(r);
      if (f !== null) console.error("Erreur suppression modèle de style :", f);
    } catch (e) {
      console.error("Erreur suppression modèle de style :", e);
    }
  }
  return true;
}

/** Removes a preset; resolves false, with the preset back in its place, when the store refuses. */
export async function deleteStylePreset(id: string, notice: PresetNotice = alertNotice): Promise<boolean> {
  const before = stylePresetsCache;
  const index = before.findIndex((p) => p.id === id);
  if (index < 0) return true;
  const preset = before[index]!;
  setStylePresetsCache(before.filter((p) => p.id !== id));
  const db = halvora()?.db;
  if (!db || typeof db.deleteStylePreset !== "function") return true;
  let failure: string | null;
  try {
    failure = failureText(await db.deleteStylePreset(id));
  } catch (e) {
    failure = errorText(e);
  }
  if (failure !== null) {
    console.error("Erreur suppression modèle de style :", failure);
    const now = [...stylePresetsCache];
    now.splice(Math.min(index, now.length), 0, preset);
    setStylePresetsCache(now);
    notice(`Le modèle de style « ${preset.name} » n'a pas pu être supprimé : ${failure}`);
    return false;
  }
  return true;
}
