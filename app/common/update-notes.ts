// The control window's side of the update flow that needs no page: the release notes in the
// interface language and their layout, the stored record of the last offer, and the version
// order that tells a first start after an update from a downgrade.
import { escapeHtml } from "./text.ts";

export const IGNORED_VERSION_KEY = "halvora_maj_ignoree";
export const NOTES_KEY = "halvora_maj_notes";
export const KNOWN_VERSION_KEY = "halvora_version_connue";

export interface ReleaseNotesTexts {
  releaseNotes: string;
  releaseNotesEn: string;
  releaseNotesEs: string;
}

export interface StoredNotes extends ReleaseNotesTexts {
  version: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The notes of the interface language when not blank, else the French ones ("" when absent). */
export function notesForLanguage(n: Partial<ReleaseNotesTexts> | null | undefined, lang?: string): string {
  const own = lang === "en" ? text(n?.releaseNotesEn) : lang === "es" ? text(n?.releaseNotesEs) : "";
  return own.trim() !== "" ? own : text(n?.releaseNotes);
}

/** The stored record of `NOTES_KEY`; a text that is not a JSON object counts as absent. */
export function parseStoredNotes(raw: string | null | undefined): StoredNotes | null {
  if (!raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return {
    version: text(r.version),
    releaseNotes: text(r.releaseNotes),
    releaseNotesEn: text(r.releaseNotesEn),
    releaseNotesEs: text(r.releaseNotesEs),
  };
}

const BULLET = /^[-*]\s+(.*)$/;

/**
 * Release notes as HTML: plain lines first, one per line, then every bullet in one list. Each
 * text is escaped: the notes come from the network and their markup is never interpreted.
 */
export function formaterNotesDeVersion(texte: string | null | undefined): string {
  if (!texte || texte.trim() === "") return "";
  const plain: string[] = [];
  const bullets: string[] = [];
  for (const raw of texte.split(/\r?\n|\r/)) {
    let line = raw.trim();
    if (line === "") continue;
    // "\-" and "\*" begin a bullet as "-" and "*" do
    if (/^\\[-*]/.test(line)) line = line.slice(1);
    const m = BULLET.exec(line);
    if (m && m[1]!.trim() !== "") bullets.push(m[1]!.trim());
    else plain.push(line);
  }
  let html = plain.map((l) => `<div class="maj-note-ligne">${escapeHtml(l)}</div>`).join("");
  if (bullets.length > 0) html += `<ul>${bullets.map((b) => `<li>${escapeHtml(b)}</li>`).join("")}</ul>`;
  return html;
}

/** Negative, zero or positive as `a` is older, the same or newer than `b`, digit runs read as numbers. */
export function compareVersionTexts(a: string, b: string): number {
  const pa = a.match(/\d+|\D+/g) ?? [];
  const pb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d/.test(x);
    const ny = /^\d/.test(y);
    if (nx && ny) {
      const d = Number(x) - Number(y);
      if (d !== 0) return Math.sign(d);
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** Whether this start is the first after an update: a previous version, and an older one. */
export function isFirstStartAfterUpdate(previous: string | null | undefined, current: string): boolean {
  if (!previous || previous === current) return false;
  return compareVersionTexts(current, previous) > 0;
}
