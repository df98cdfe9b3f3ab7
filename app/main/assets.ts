// The read-only assets shipped with the application: the built-in background pictures and the
// built-in Bibles. Listed afresh at each request, so an update's files show at the next start.
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { ChannelRegistry, WindowRole } from "./channel-types.ts";
import { appRoot } from "../shell/paths.ts";

export const EXTENSIONS_FONDS_INTEGRES: readonly string[] = [".webp", ".png", ".jpg", ".jpeg"];

export interface StarterFond {
  id: string;
  name: string;
  path: string;
  integre: true;
}

export interface BibleIntegree {
  id: string;
  label: string;
  version: string;
  /** Left out when the page asked for the list alone; it then reads `path` itself. */
  verses?: unknown[];
  integree: true;
  path?: string;
  verseCount?: number;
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
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(join(dir, entry), "utf8"));
    } catch {
      continue;
    }
    if (!data || typeof data !== "object" || Array.isArray(data)) continue;
    const rec = data as { version?: unknown; verses?: unknown };
    if (!Array.isArray(rec.verses) || rec.verses.length === 0) continue;
    const base = withoutLastExtension(entry);
    const label = typeof rec.version === "string" && rec.version !== "" ? rec.version : base;
    out.push(
      withVerses
        ? { id: `integree:${base}`, label, version: label, verses: rec.verses, integree: true }
        : {
            id: `integree:${base}`,
            label,
            version: label,
            integree: true,
            path: join(dir, entry),
            verseCount: rec.verses.length,
          },
    );
  }
  return out;
}

const CONTROL: readonly WindowRole[] = ["control"];

export function registerAssetChannels(registry: ChannelRegistry, options: { assetsDir?: string } = {}): void {
  const dir = () => options.assetsDir ?? defaultAssetsDir();
  registry.handle("app:getStarterFonds", CONTROL, () => {
    try {
      return listStarterFonds(dir());
    } catch {
      return [];
    }
  });
  registry.handle("app:getBiblesIntegrees", CONTROL, ([options]) => {
    try {
      const withVerses = !(
        options &&
        typeof options === "object" &&
        (options as { verses?: unknown }).verses === false
      );
      return listBiblesIntegrees(dir(), withVerses);
    } catch {
      return [];
    }
  });
}
