// The one-time move of an older version's page-store data into an empty database. Every reply
// is checked. When the programme, libraries or settings cannot all be written, what was written
// is taken back so the database stays empty and the next login tries again; the other lists
// (users, journal, templates, presets, preferences, restore points) report their failures in the
// same box. The older keys stay in the page store, except that PINs and answers in clear leave
// the older user list once the main process holds them.
import type { MediaLists } from "../../../common/bridge/contract.ts";
import { programmeRow, type ProgrammeRow } from "../../../common/programme-row.ts";
import { halvora, type ControlDb, type DbOpName } from "../shared/bridge.ts";
import { trUi, uid } from "../../../common/text.ts";
import { META_SETTINGS_KEYS, bibleFavorisToDbShape, settingText } from "./autosave.ts";
import { errorText } from "../../../common/error-text.ts";

export const LEGACY_STATE_KEY = "halvora_state";
export const LEGACY_USERS_KEY = "halvora_users";
export const LEGACY_JOURNAL_KEY = "halvora_journal";
export const LEGACY_TEMPLATES_KEY = "halvora_templates";
export const LEGACY_PRESETS_KEY = "halvora_style_presets";
export const LEGACY_HISTORY_KEY = "halvora_history";

/** Interface preferences: page-store key, then the settings key that gets a copy. */
export const LEGACY_PREFERENCE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ["halvora_theme", "ui.theme"],
  ["halvora_theme_main", "ui.theme_main"],
  ["halvora_theme_secondary", "ui.theme_secondary"],
  ["halvora_ui_font", "ui.font"],
  ["halvora_shortcuts", "ui.shortcuts"],
  ["halvora_deletions_locked", "ui.deletions_locked"],
  ["halvora_backup_folder", "ui.backup_folder"],
];

export const MIGRATED_PROGRAMME_NAME = "Programme migré";
export const MIGRATION_ERROR_INTRO =
  "La migration de vos données existantes vers la nouvelle base a rencontré un problème :";
export const MIGRATION_ERROR_OUTRO =
  "Vos anciennes données ne sont PAS perdues (elles restent dans le stockage précédent). Contactez le support avec ce message si le problème persiste.";

export type MigrationOutcome = "not-needed" | "migrated" | "migrated-with-errors" | "failed";

class StepFailure extends Error {}

type Rec = Record<string, unknown>;

/** How the error box is shown (a native alert in the page; replaced in tests). */
export const migrationUi = {
  showError(message: string): void {
    const w = globalThis as { alert?: (m: string) => void };
    if (typeof w.alert === "function") w.alert(message);
    else console.error(message);
  },
};

export function migrationErrorMessage(detail: string): string {
  return `${trUi(MIGRATION_ERROR_INTRO)}\n\n${detail}\n\n${trUi(MIGRATION_ERROR_OUTRO)}`;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function dbApi(): ControlDb {
  const d = halvora()?.db;
  if (!d) throw new StepFailure("pont de la base indisponible");
  return d;
}

function failureOf(r: unknown): string {
  if (r instanceof Error) return r.message;
  const e = (r as { error?: unknown } | null)?.error;
  return typeof e === "string" && e ? e : "réponse invalide";
}

/** One request that must succeed: a false `success` and a rejected call both throw. */
/** Values of the old stores go as they were found: the store checks each one. */
async function must(what: string, op: DbOpName, ...args: unknown[]): Promise<unknown> {
  const d = dbApi();
  const fn = d[op];
  if (typeof fn !== "function") throw new StepFailure(`${what} : opération ${op} indisponible`);
  let r: unknown;
  try {
    r = await (fn as (...a: unknown[]) => Promise<unknown>).apply(d, args);
  } catch (e) {
    throw new StepFailure(`${what} : ${failureOf(e)}`);
  }
  if (!r || (r as { success?: unknown }).success !== true) throw new StepFailure(`${what} : ${failureOf(r)}`);
  return (r as { data?: unknown }).data;
}

/** A user-channel request ({success} replies of their own): checked the same way, no data kept. */
async function mustUser(
  what: string,
  op: "setPin" | "setSecurityQuestion",
  ...args: unknown[]
): Promise<void> {
  await must(what, op, ...args);
}

function parseKey(key: string): unknown {
  const raw = storage()?.getItem(key);
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch (e) {
    throw new StepFailure(`« ${key} » illisible : ${(e as Error).message}`);
  }
}

function listKey(key: string): Rec[] {
  const v = parseKey(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new StepFailure(`« ${key} » n'est pas une liste`);
  return v.filter((x): x is Rec => !!x && typeof x === "object");
}

export function legacyProgrammeRow(old: Rec, id: string): ProgrammeRow {
  return programmeRow(old.meta, id, MIGRATED_PROGRAMME_NAME);
}

function mediasOf(old: Rec): MediaLists<unknown> {
  const m = (old.medias && typeof old.medias === "object" ? old.medias : {}) as Rec;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    images: list(m.images),
    videos: list(m.videos),
    documents: list(m.documents),
    audios: list(m.audios),
  };
}

const BCRYPT = /^\$2[aby]?\$/;

let running: Promise<MigrationOutcome> | null = null;

/** Runs at most once at a time; the start-up load waits for it. */
export function migrateLegacyDataIfNeeded(): Promise<MigrationOutcome> {
  if (!running) running = migrate().finally(() => (running = null));
  return running;
}

/** Set before the first write and cleared at the end: a run cut short (a crash) is run again. */
export const MIGRATION_MARK_KEY = "migration.donnees_anciennes";
const MARK_RUNNING = "en cours:";
const MARK_DONE = "terminée";

async function reply(op: DbOpName, ...args: unknown[]): Promise<{ ok: boolean; data?: unknown }> {
  const d = halvora()?.db;
  const fn = d?.[op];
  if (typeof fn !== "function") return { ok: false };
  try {
    const r = (await (fn as (...a: unknown[]) => Promise<unknown>).apply(d, args)) as {
      success?: boolean;
      data?: unknown;
    };
    return r && r.success === true ? { ok: true, data: r.data } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * Whether to migrate, and under which programme id: an empty database, or one where a run was
 * cut short before its programme (written last) was stored, so no save of the console came since.
 */
async function migrationNeeded(): Promise<{ id: string | null } | null> {
  const empty = await reply("isEmpty");
  if (empty.ok && empty.data === true) return { id: null };
  if (!empty.ok) return null;
  const mark = await reply("getSetting", MIGRATION_MARK_KEY, null);
  if (!mark.ok || typeof mark.data !== "string" || !mark.data.startsWith(MARK_RUNNING)) return null;
  const latest = await reply("getLatestProgrammeId");
  if (!latest.ok || (latest.data !== null && latest.data !== undefined)) return null;
  return { id: mark.data.slice(MARK_RUNNING.length) || null };
}

async function migrate(): Promise<MigrationOutcome> {
  const need = await migrationNeeded();
  if (!need) return "not-needed";
  if (storage()?.getItem(LEGACY_STATE_KEY) == null) return "not-needed";
  console.log("[migration] Données d'une version précédente trouvées : migration vers la base de données.");

  let id = "";
  let previous: { medias: unknown; favoris: unknown } | null = null;
  let wrote = false;
  try {
    const old = parseKey(LEGACY_STATE_KEY);
    if (!old || typeof old !== "object" || Array.isArray(old))
      throw new StepFailure("« halvora_state » illisible");
    const o = old as Rec;
    if (o.programmation === undefined || o.programmation === null) return "not-needed";
    if (!Array.isArray(o.programmation)) throw new StepFailure("programmation illisible");

    // What the two libraries that the emptiness check does not cover hold now, to put back on failure.
    previous = {
      medias: await must("lecture des médias", "loadMedias"),
      favoris: await must("lecture des versets favoris", "loadBibleFavoris"),
    };
    id = need.id ?? uid();
    await must("début de la migration", "setSetting", MIGRATION_MARK_KEY, MARK_RUNNING + id);
    wrote = true;
    // The programme goes last: until it is stored the database still reads as not migrated.
    await must("médias", "saveMedias", mediasOf(o));
    await must("versets favoris", "saveBibleFavoris", bibleFavorisToDbShape(o.bibleFavoris));
    if (o.meta && typeof o.meta === "object") {
      const meta = o.meta as Rec;
      for (const k of META_SETTINGS_KEYS) {
        const v = meta[k];
        if (v === undefined || v === null) continue;
        await must(`paramètre ${k}`, "setSetting", `meta.${k}`, settingText(v));
      }
    }
    await must("paramètre programmeId", "setSetting", "meta.programmeId", id);
    await must("chants", "saveChants", Array.isArray(o.chants) ? o.chants : []);
    await must("programme", "saveProgramme", legacyProgrammeRow(o, id), o.programmation);
  } catch (e) {
    const detail = errorText(e);
    if (wrote) await takeBack(id, previous);
    migrationUi.showError(migrationErrorMessage(detail));
    return "failed";
  }

  const failures: string[] = [];
  const attempt = async (fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (e) {
      failures.push(errorText(e));
    }
  };
  await attempt(migrateUsers);
  await attempt(async () => {
    const list = listKey(LEGACY_JOURNAL_KEY);
    if (list.length > 0) await must("journal", "migrateJournalBulk", list.slice().reverse());
  });
  await attempt(async () => {
    for (const t of listKey(LEGACY_TEMPLATES_KEY)) {
      const items = t.programmation ?? t.items ?? [];
      await must(
        `modèle « ${String(t.name ?? "")} »`,
        "saveTemplate",
        t.id ?? uid(),
        t.name,
        JSON.stringify(items),
      );
    }
  });
  await attempt(async () => {
    for (const p of listKey(LEGACY_PRESETS_KEY)) {
      await must(
        `modèle de style « ${String(p.name ?? "")} »`,
        "saveStylePreset",
        p.id ?? uid(),
        p.type,
        p.name,
        JSON.stringify(p.style ?? {}),
      );
    }
  });
  for (const [key, setting] of LEGACY_PREFERENCE_KEYS) {
    const value = storage()?.getItem(key);
    if (value === null || value === undefined) continue;
    await attempt(async () => void (await must(`préférence ${setting}`, "setSetting", setting, value)));
  }
  await attempt(async () => {
    const list = listKey(LEGACY_HISTORY_KEY);
    if (list.length > 0) await must("points de restauration", "migrateBackupsBulk", list.slice().reverse());
  });

  if (!(await reply("setSetting", MIGRATION_MARK_KEY, MARK_DONE)).ok)
    console.warn("[migration] Fin de migration non notée (sans effet : le programme est enregistré).");
  if (failures.length > 0) {
    console.warn("[migration] Migration terminée avec des erreurs :", failures.join(" ; "));
    migrationUi.showError(migrationErrorMessage(failures.join("\n")));
    return "migrated-with-errors";
  }
  console.log("[migration] Migration terminée. Les anciennes données restent dans le stockage de la page.");
  return "migrated";
}

/** Puts the database back as it was, so that it reads as empty and the next login tries again. */
async function takeBack(id: string, previous: { medias: unknown; favoris: unknown } | null): Promise<void> {
  const d = halvora()?.db;
  if (!d) return;
  const quietly = async (op: DbOpName, ...args: unknown[]) => {
    try {
      await (d[op] as (...a: unknown[]) => Promise<unknown>).apply(d, args);
    } catch {}
  };
  await quietly("deleteProgramme", id);
  await quietly("saveChants", []);
  if (previous) {
    await quietly("saveMedias", previous.medias ?? { images: [], videos: [], documents: [], audios: [] });
    await quietly("saveBibleFavoris", Array.isArray(previous.favoris) ? previous.favoris : []);
  }
}

/**
 * Users: the older list joins the stored one (a profile made before this login stays, so the
 * operator who just logged in keeps an account). The user list save never takes a PIN or an
 * answer from the page; they go through the user channels, which hash them in the main process.
 * Once a value is held there, it leaves the older list.
 */
async function migrateUsers(): Promise<void> {
  const legacy = listKey(LEGACY_USERS_KEY).filter((u) => typeof u.id === "string" && u.id !== "");
  if (legacy.length === 0) return;
  const stored = ((await must("lecture des utilisateurs", "loadUsers")) ?? []) as Rec[];
  const storedById = new Map(stored.map((u) => [u.id, u]));
  const legacyIds = new Set(legacy.map((u) => u.id));
  const list = [
    ...legacy.map((u) => ({
      id: u.id,
      name: u.name ?? u.nom ?? "",
      role: u.role,
      pin: "",
      securityQuestion: u.securityQuestion ?? "",
      securityAnswer: "",
      email: u.email ?? "",
      passwordResetRequired: u.passwordResetRequired ? 1 : 0,
    })),
    ...stored.filter((u) => !legacyIds.has(u.id as string)),
  ];
  await must("utilisateurs", "saveUsers", list);

  const failures: string[] = [];
  const carried = new Map<string, { pin: boolean; answer: boolean }>();
  for (const u of legacy) {
    const id = u.id as string;
    const before = storedById.get(id);
    const done = { pin: false, answer: false };
    const pin = typeof u.pin === "string" ? u.pin : "";
    if (pin === "" || (before && before.pin)) done.pin = true;
    else if (BCRYPT.test(pin)) failures.push(`code de « ${String(u.name ?? id)} » : format non repris`);
    else {
      try {
        await mustUser(`code de « ${String(u.name ?? id)} »`, "setPin", id, pin);
        done.pin = true;
      } catch (e) {
        failures.push((e as Error).message);
      }
    }
    const answer = typeof u.securityAnswer === "string" ? u.securityAnswer : "";
    if (answer === "" || (before && before.securityAnswer)) done.answer = true;
    else if (BCRYPT.test(answer)) failures.push(`réponse de « ${String(u.name ?? id)} » : format non repris`);
    else {
      try {
        await mustUser(
          `question de sécurité de « ${String(u.name ?? id)} »`,
          "setSecurityQuestion",
          id,
          u.securityQuestion ?? "",
          answer,
        );
        done.answer = true;
      } catch (e) {
        failures.push((e as Error).message);
      }
    }
    carried.set(id, done);
  }
  scrubLegacyUsers(carried);
  if (failures.length > 0) throw new StepFailure(failures.join("\n"));
}

/** Takes out of the older user list each PIN and answer that the main process now holds. */
function scrubLegacyUsers(carried: Map<string, { pin: boolean; answer: boolean }>): void {
  const store = storage();
  if (!store) return;
  let raw: unknown;
  try {
    raw = JSON.parse(store.getItem(LEGACY_USERS_KEY) ?? "null");
  } catch {
    return;
  }
  if (!Array.isArray(raw)) return;
  const next = raw.map((u) => {
    if (!u || typeof u !== "object") return u;
    const done = carried.get((u as Rec).id as string);
    if (!done) return u;
    const copy = { ...(u as Rec) };
    if (done.pin) delete copy.pin;
    if (done.answer) delete copy.securityAnswer;
    return copy;
  });
  try {
    store.setItem(LEGACY_USERS_KEY, JSON.stringify(next));
  } catch (e) {
    console.warn("[migration] Liste d'utilisateurs précédente non nettoyée :", e);
  }
}
