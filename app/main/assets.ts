// The read-only assets shipped with the application: the built-in background pictures and the
// built-in Bibles. Listed afresh at each request, so an update's files show at the next start
// (a Bible file is parsed again only when its size or time changed).
import type { BibleIntegree } from "../common/bridge/contract.ts";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { handle, PreparedReply, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { FileThread } from "./file-requests.ts";
import { lastExtension, sortedEntries, withoutLastExtension } from "./asset-files.ts";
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
 * "app:getStarterFonds", "app:getBiblesIntegrees" and "app:getBibleIntegreePart". The Bibles are
 * read and parsed in the file thread, never on the main loop. With {verses: false} each record
 * gives the file's verse count and the number of parts its verses come in, which the page then
 * asks for one by one: no reply and no parse holds a window for long.
 */
export function registerAssetChannels(
  registry: ChannelRegistry,
  options: { assetsDir?: string; thread: FileThread },
): void {
  const dir = () => options.assetsDir ?? defaultAssetsDir();
  const thread = options.thread;
  handle(registry, "app:getStarterFonds", () => {
    try {
      return listStarterFonds(dir());
    } catch {
      return [];
    }
  });
  handle(registry, "app:getBiblesIntegrees", async ({ options: o }) => {
    const withVerses = !(o && typeof o === "object" && o.verses === false);
    try {
      if (!withVerses) {
        const r = await thread.run({ op: "bibles:list", assetsDir: dir() });
        return Array.isArray(r.value) ? (r.value as BibleIntegree[]) : [];
      }
      const r = await thread.run({ op: "bibles:full", assetsDir: dir() });
      return (r.json !== undefined ? new PreparedReply(r.json) : []) as unknown as BibleIntegree[];
    } catch {
      return [];
    }
  });
  handle(registry, "app:getBibleIntegreePart", async ({ id, stamp, index }) => {
    if (typeof id !== "string" || typeof stamp !== "string" || typeof index !== "number") return null;
    try {
      const r = await thread.run({ op: "bibles:part", assetsDir: dir(), bibleId: id, stamp, index });
      return (r.json !== undefined ? new PreparedReply(r.json) : null) as unknown as unknown[] | null;
    } catch {
      return null;
    }
  });
}
