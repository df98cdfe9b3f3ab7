// Field mappings between the records the pages use (camel case) and the rows of
// the tables (snake case). Pure functions: no database, no disk.

import type { MediaLists, UserRecord } from "../common/bridge/contract.ts";
import type { Rec } from "../common/records.ts";

export type SqlValue = string | number | bigint | Buffer | null;

/** Anything that better-sqlite3 cannot bind (objects, booleans) is passed as is so the binding reports it. */
function bindable(v: unknown): SqlValue {
  if (typeof v === "boolean") return v ? 1 : 0;
  return v as SqlValue;
}

/** The value, or '' when absent or empty. */
export function orEmpty(v: unknown): SqlValue {
  return v === undefined || v === null || v === "" ? "" : bindable(v);
}

/** The value, or NULL when absent or empty. */
export function orNull(v: unknown): SqlValue {
  return v === undefined || v === null || v === "" ? null : bindable(v);
}

/** The value unchanged; absent becomes NULL so a NOT NULL column reports it. */
export function required(v: unknown): SqlValue {
  return v === undefined ? null : bindable(v);
}

/**
 * A text primary key. SQLite lets NULL into a TEXT PRIMARY KEY column, where it
 * would escape both the upserts and the "NOT IN" of a replacement: refuse it here.
 */
export function requiredId(v: unknown, table: string): SqlValue {
  if (v === undefined || v === null) throw new Error(`NOT NULL constraint failed: ${table}.id`);
  return bindable(v);
}

export function flag(v: unknown): number {
  return v ? 1 : 0;
}

export function orNow(v: unknown, nowIso: string): SqlValue {
  return v === undefined || v === null || v === "" ? nowIso : bindable(v);
}

/** JSON text of a field, or the fallback text when absent. */
export function jsonText(v: unknown, fallback: "{}" | "[]"): string {
  if (v === undefined) return fallback;
  const text = JSON.stringify(v);
  return text === undefined ? fallback : text;
}

/** Parses a JSON column; an empty column reads as the fallback. Throws on invalid JSON. */
export function parseJsonColumn(text: unknown, fallback: "{}" | "[]"): unknown {
  if (text === null || text === undefined || text === "") return fallback === "{}" ? {} : [];
  return JSON.parse(String(text));
}

/** A planned duration: the number the text begins with; 0, empty or no number is stored as NULL. */
export function durationValue(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  const n = typeof v === "number" ? v : parseFloat(String(v));
  if (!Number.isFinite(n) || n === 0) return null;
  return n;
}

function textOrEmpty(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

// Programme items

export function itemParams(item: Rec, programmeId: unknown, ordre: number): SqlValue[] {
  return [
    requiredId(item.id, "programmation_items"),
    required(programmeId),
    ordre,
    required(item.type),
    orEmpty(item.title),
    orEmpty(item.note),
    orEmpty(item.intervenant),
    flag(item.favori),
    flag(item.desactive),
    orNull(item.heurePrevue),
    durationValue(item.dureePrevue),
    orNull(item.heureReelle),
    jsonText(item.data, "{}"),
  ];
}

export function itemFromRow(row: Rec): Rec {
  return {
    id: row.id,
    type: row.type,
    title: row.titre,
    note: textOrEmpty(row.note),
    intervenant: textOrEmpty(row.intervenant),
    favori: row.favori === 1,
    desactive: row.desactive === 1,
    heurePrevue: textOrEmpty(row.heure_prevue),
    dureePrevue: row.duree_prevue ?? null,
    heureReelle: textOrEmpty(row.heure_reelle),
    data: parseJsonColumn(row.data_json, "{}"),
  };
}

export function programmeParams(p: Rec): SqlValue[] {
  return [
    requiredId(p.id, "programmes"),
    p.nom === undefined || p.nom === null ? "" : bindable(p.nom),
    ...[
      "date_culte",
      "heure_culte",
      "lieu",
      "theme",
      "predicateur",
      "responsable",
      "operateur",
      "observations",
    ].map((k) => (p[k] === undefined ? null : bindable(p[k]))),
    flag(p.favori),
  ];
}

// Songs

const CHANT_TEXT_FIELDS: readonly [string, string][] = [
  ["numero", "numero"],
  ["auteur", "auteur"],
  ["compositeur", "compositeur"],
  ["recueil", "recueil"],
  ["categorie", "categorie"],
  ["tonalite", "tonalite"],
  ["langue", "langue"],
  ["motsCles", "mots_cles"],
  ["paroles", "paroles"],
  ["audioAssocie", "audio_associe"],
  ["videoAssocie", "video_associe"],
  ["partitionPdf", "partition_pdf"],
  ["imageCouverture", "image_couverture"],
  ["fondAssocie", "fond_associe"],
];

export const CHANT_COLUMNS = [
  "id",
  "titre",
  ...CHANT_TEXT_FIELDS.map(([, c]) => c),
  "favori",
  "date_added",
  "last_used_date",
  "usage_count",
];

export function chantParams(c: Rec, nowIso: string): SqlValue[] {
  return [
    requiredId(c.id, "chants"),
    orEmpty(c.titre),
    ...CHANT_TEXT_FIELDS.map(([f]) => orEmpty(c[f])),
    flag(c.favori),
    orNow(c.dateAdded, nowIso),
    orNull(c.lastUsedDate),
    c.usageCount === undefined || c.usageCount === null || c.usageCount === "" ? 0 : bindable(c.usageCount),
  ];
}

export function chantFromRow(row: Rec): Rec {
  const out: Rec = { id: row.id, titre: row.titre };
  for (const [f, col] of CHANT_TEXT_FIELDS) out[f] = textOrEmpty(row[col]);
  out.favori = row.favori === 1;
  out.dateAdded = row.date_added;
  out.lastUsedDate = row.last_used_date ?? null;
  out.usageCount = row.usage_count;
  return out;
}

// Media library

export const MEDIA_LISTS: readonly [keyof MediaLists, string][] = [
  ["images", "image"],
  ["videos", "video"],
  ["documents", "document"],
  ["audios", "audio"],
];

export function mediaParams(m: Rec, type: string, nowIso: string): SqlValue[] {
  return [
    requiredId(m.id, "medias"),
    type,
    required(m.path),
    orNull(m.category),
    orNull(m.subCategory),
    orNull(m.description),
    orNull(m.motsCles),
    orNull(m.observations),
    orNow(m.dateAdded, nowIso),
    orNull(m.lastUsedDate),
    m.usageCount === undefined || m.usageCount === null || m.usageCount === "" ? 0 : bindable(m.usageCount),
    flag(m.favori === true),
  ];
}

export function mediaFromRow(row: Rec): Rec {
  return {
    id: row.id,
    path: row.path,
    category: textOrEmpty(row.category),
    subCategory: textOrEmpty(row.sub_category),
    description: textOrEmpty(row.description),
    motsCles: textOrEmpty(row.mots_cles),
    observations: textOrEmpty(row.observations),
    dateAdded: row.date_added,
    lastUsedDate: row.last_used_date ?? null,
    usageCount: row.usage_count,
    favori: row.favori === 1,
  };
}

// Users

export function userParams(u: Rec): SqlValue[] {
  return [
    requiredId(u.id, "users"),
    required(u.name),
    orEmpty(u.pin),
    required(u.role),
    orEmpty(u.securityQuestion),
    orEmpty(u.securityAnswer),
    orEmpty(u.email),
    flag(u.passwordResetRequired),
  ];
}

export function userFromRow(row: Rec): UserRecord {
  return {
    id: row.id as string,
    name: row.name as string,
    pin: (row.pin as string | null) ?? null,
    role: row.role as string,
    securityQuestion: (row.security_question as string | null) ?? null,
    securityAnswer: (row.security_answer as string | null) ?? null,
    email: (row.email as string | null) ?? null,
    passwordResetRequired: row.password_reset_required === 1 ? 1 : 0,
  };
}

// Automations

export function automationParams(a: Rec): SqlValue[] {
  return [
    requiredId(a.id, "automations"),
    required(a.label),
    required(a.action),
    flag(a.enabled),
    a.triggerType === undefined || a.triggerType === null ? "heure" : bindable(a.triggerType),
    orNull(a.triggerTime),
    jsonText(a.params, "{}"),
  ];
}

export function automationFromRow(row: Rec): Rec {
  return {
    id: row.id,
    label: row.label,
    action: row.action,
    enabled: row.enabled === 1,
    triggerType: row.trigger_type,
    triggerTime: textOrEmpty(row.trigger_time),
    params: parseJsonColumn(row.params_json, "{}"),
    lastTriggeredDate: row.last_triggered_date ?? null,
  };
}

/** "or now (ISO)" of the bulk imports: the first present field, else now. */
export function firstPresent(rec: Rec, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = rec[k];
    if (v !== undefined && v !== null && v !== "") return v;
  }
  return undefined;
}
