// The read-only assets shipped with the application: the built-in background pictures and the
// built-in Bibles. Listed afresh at each request, so an update's files show at the next start.
import type { BibleIntegree } from "../common/bridge/contract.ts";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { appRoot } from "../shell/paths.ts";

export const EXTENSIONS_FONDS_INTEGRES: readonly string[] = [".webp", ".png", ".jpg", ".jpeg"];

export interface StarterFond {
  id: string;
  name: string;
  path: string;
  integre: true;
}

export function defaultAssetsDir(): string {
  return join(appRoot(), "app", "assets");
}

function sortedEntries(dir: string): string[] {
  // Plain code-unit order, the same on every system.
  return readdirSync(dir).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function withoutLastExtension(name: string): string {
  const i = name.lastIndexOf(".");
  return i > 0 ? name.slice(0, i) : name;
}

function lastExtension(name: string): string {
  const i = name.lastIndexOf(".");
  return i > 0 ? name.slice(i).toLowerCase() : "";
}

export function listStarterFonds(assetsDir: string): StarterFond[] {
  const dir = join(assetsDir, "starter-fonds");
  try {
    if (!existsSync(dir)) return [];
    const out: StarterFond[] = [];
    for (const entry of sortedEntries(dir)) {
      if (!EXTENSIONS_FONDS_INTEGRES.includes(lastExtension(entry))) continue;
      const name = withoutLastExtension(entry);
      out.push({ id: `starter:${name}`, name, path: join(dir, entry), integre: true });
    }
    return out;
  } catch {
    return [];
  }
}

/**
 * The built-in Bibles that hold verses. With `withVerses` false each record gives the file's
 * `path` and `verseCount` instead of the verses: a whole Bible is several megabytes, which the
 * page reads faster from the file than through the bridge.
 */
export function listBiblesIntegrees(assetsDir: string, withVerses = true): BibleIntegree[] {
  const dir = join(assetsDir, "bibles-integrees");
  let entries: string[];
  try {
    if (!existsSync(dir)) return [];
    entries = sortedEntries(dir).filter((e) => lastExtension(e) === ".json");
  } catch {
    return [];
  }
  const out: BibleIntegree[] = [];
  for (const entry of entries) {
    const file = join(dir, entry);
    const base = withoutLastExtension(entry);
    if (!withVerses) {
      const meta = bibleMeta(file, base);
      if (meta) {
        out.push({
          id: `integree:${base}`,
          label: meta.label,
          version: meta.label,
          integree: true,
          path: file,
          verseCount: meta.count,
        });
      }
      continue;
    }
    const read = readBible(file, base);
    if (read)
      out.push({
        id: `integree:${base}`,
        label: read.label,
        version: read.label,
        verses: read.verses,
        integree: true,
      });
  }
  return out;
}

interface BibleMeta {
  label: string;
  count: number;
}

// What a file held when last parsed, by path, with the size and time that identify that content:
// the list alone needs no new parse of a file that has not changed (an update changes both).
const metaCache = new Map<string, { size: number; mtimeMs: number; meta: BibleMeta | null }>();

function fileStamp(file: string): { size: number; mtimeMs: number } | null {
  try {
    const st = statSync(file);
    return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
  } catch {
    return null;
  }
}

function readBible(file: string, base: string): { label: string; verses: unknown[] } | null {
  const stamp = fileStamp(file);
  let result: { label: string; verses: unknown[] } | null = null;
  try {
    const data = JSON.parse(readFileSync(file, "utf8")) as unknown;
    if (data && typeof data === "object" && !Array.isArray(data)) {
      const rec = data as { version?: unknown; verses?: unknown };
      if (Array.isArray(rec.verses) && rec.verses.length > 0) {
        const label = typeof rec.version === "string" && rec.version !== "" ? rec.version : base;
        result = { label, verses: rec.verses };
      }
    }
  } catch {
    result = null;
  }
  if (stamp)
    metaCache.set(file, {
      ...stamp,
      meta: result ? { label: result.label, count: result.verses.length } : null,
    });
  return result;
}

function bibleMeta(file: string, base: string): BibleMeta | null {
  const stamp = fileStamp(file);
  const known = metaCache.get(file);
  if (stamp && known && known.size === stamp.size && known.mtimeMs === stamp.mtimeMs) return known.meta;
  const read = readBible(file, base);
  return read ? { label: read.label, count: read.verses.length } : null;
}

export function registerAssetChannels(
  registry: ChannelRegistry,
  options: { assetsDir?: string; warmUpAfterMs?: number } = {},
): void {
  const dir = () => options.assetsDir ?? defaultAssetsDir();
  // Parses the built-in Bibles once while the login screen waits, so the list after login is instant.
  if (options.warmUpAfterMs !== undefined) {
    setTimeout(() => {
      try {
        listBiblesIntegrees(dir(), false);
      } catch {}
    }, options.warmUpAfterMs).unref();
  }
  handle(registry, "app:getStarterFonds", () => {
    try {
      return listStarterFonds(dir());
    } catch {
      return [];
    }
  });
  handle(registry, "app:getBiblesIntegrees", ({ options }) => {
    try {
      const withVerses = !(options && typeof options === "object" && options.verses === false);
      return listBiblesIntegrees(dir(), withVerses);
    } catch {
      return [];
    }
  });
}
