// The files of the built-in assets folder: names in a fixed order, and a built-in Bible file read.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

export function sortedEntries(dir: string): string[] {
  // Plain code-unit order, the same on every system.
  return readdirSync(dir).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function withoutLastExtension(name: string): string {
  const i = name.lastIndexOf(".");
  return i > 0 ? name.slice(0, i) : name;
}

export function lastExtension(name: string): string {
  const i = name.lastIndexOf(".");
  return i > 0 ? name.slice(i).toLowerCase() : "";
}

/** The built-in Bible files, in name order, with the name that gives their id. */
export function bibleEntries(assetsDir: string): { file: string; base: string }[] {
  const dir = join(assetsDir, "bibles-integrees");
  try {
    if (!existsSync(dir)) return [];
    return sortedEntries(dir)
      .filter((e) => lastExtension(e) === ".json")
      .map((e) => ({ file: join(dir, e), base: withoutLastExtension(e) }));
  } catch {
    return [];
  }
}

/** A built-in Bible file's label and verses; null when it cannot be read or holds no verse. */
export function readBibleFile(read: () => string, base: string): { label: string; verses: unknown[] } | null {
  try {
    const data = JSON.parse(read()) as unknown;
    if (!data || typeof data !== "object" || Array.isArray(data)) return null;
    const rec = data as { version?: unknown; verses?: unknown };
    if (!Array.isArray(rec.verses) || rec.verses.length === 0) return null;
    const label = typeof rec.version === "string" && rec.version !== "" ? rec.version : base;
    return { label, verses: rec.verses };
  } catch {
    return null;
  }
}
