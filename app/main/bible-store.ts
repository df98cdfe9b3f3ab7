// The store of the user's own Bible versions, "bibles-locales.json" in the user-data folder, and
// the older single-Bible file "bible-locale.json" it replaces (read only, never written).
// The store is replaced whole through a temporary file and a rename. A store that no longer
// parses is moved aside under a dated name, never overwritten, and the page is told so.
import type { BibleStoreReply } from "../common/bridge/contract.ts";
import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import {
  ArgsText,
  PreparedReply,
  handle,
  handleAsText,
  type ChannelRegistry,
} from "../common/bridge/channels.ts";
import { channelWindows } from "../common/bridge/contract.ts";
import type { FileThread } from "./file-requests.ts";
import { removeStaleTemporaryFiles, writeFileReplacingSync } from "./safe-files.ts";

export const BIBLE_STORE_FILE = "bibles-locales.json";
export const OLD_BIBLE_FILE = "bible-locale.json";

export interface StoredBibleVersion {
  label: string;
  version: string;
  verses: unknown[];
}

export interface BibleStoreDeps {
  userDataDir: string;
  log?: (level: string, message: string) => void;
  now?: () => Date;
}

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}-` +
    `${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  );
}

function isNonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** The object the page saves: a list of versions and the active label. */
export function isStorePayload(v: unknown): boolean {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  const label = p.activeLabel;
  return (
    Array.isArray(p.versions) &&
    p.versions.every((x) => typeof x === "object" && x !== null && !Array.isArray(x)) &&
    (label === undefined || label === null || typeof label === "string")
  );
}

export class BibleStore {
  readonly storePath: string;
  readonly oldPath: string;
  /** A damaged store that could not be moved aside: saving would destroy it, so saves are refused. */
  damagedInPlace = false;

  constructor(private readonly deps: BibleStoreDeps) {
    this.storePath = join(deps.userDataDir, BIBLE_STORE_FILE);
    this.oldPath = join(deps.userDataDir, OLD_BIBLE_FILE);
    removeStaleTemporaryFiles(this.storePath);
  }

  private keepAside(): string | null {
    const name = `bibles-locales.endommage-${stamp((this.deps.now ?? (() => new Date()))())}.json`;
    let target = join(this.deps.userDataDir, name);
    for (let i = 2; existsSync(target); i++)
      target = join(this.deps.userDataDir, name.replace(/\.json$/, `-${i}.json`));
    try {
      renameSync(this.storePath, target);
      this.damagedInPlace = false;
      return target;
    } catch (e) {
      this.damagedInPlace = true;
      this.deps.log?.(
        "ERROR",
        `Fichier des Bibles endommagé, impossible de le mettre de côté : ${String(e)}`,
      );
      return null;
    }
  }

  /** The stored object as written, the converted older file, or null. */
  loadAll(): BibleStoreReply | null {
    if (existsSync(this.storePath)) {
      let text: string;
      try {
        text = readFileSync(this.storePath, "utf8");
      } catch {
        return null;
      }
      try {
        return JSON.parse(text) as BibleStoreReply;
      } catch {
        const keptAs = this.keepAside();
        this.deps.log?.("WARN", `Fichier des Bibles endommagé, conservé sous : ${keptAs ?? this.storePath}`);
        return { versions: [], activeLabel: null, damaged: { keptAs } };
      }
    }
    if (!existsSync(this.oldPath)) return null;
    try {
      const old = JSON.parse(readFileSync(this.oldPath, "utf8")) as Record<string, unknown> | null;
      if (!old || typeof old !== "object" || !Array.isArray(old.verses)) return null;
      const v = old.version;
      const label = isNonEmptyText(v) ? v : "Bible importée";
      return {
        versions: [{ label, version: isNonEmptyText(v) ? v : "", verses: old.verses }],
        activeLabel: label,
      };
    } catch {
      return null;
    }
  }

  /** Replaces the store whole; false when it could not be written (the old file is then intact). */
  saveAll(payload: unknown): boolean {
    // Anything but the store's own shape would replace every Bible with nothing.
    if (!isStorePayload(payload)) {
      this.deps.log?.("WARN", "Enregistrement des Bibles refusé : données invalides, rien n'a été modifié.");
      return false;
    }
    if (this.damagedInPlace && existsSync(this.storePath)) {
      if (this.keepAside() === null) return false;
    }
    try {
      const text = JSON.stringify(payload);
      if (typeof text !== "string") return false;
      writeFileReplacingSync(this.storePath, text);
      return true;
    } catch (e) {
      this.deps.log?.("ERROR", `Écriture du fichier des Bibles impossible : ${String(e)}`);
      return false;
    }
  }
}

/**
 * "bible:loadAll" and "bible:saveAll", served by the file thread: a store of several megabytes is
 * read, parsed, serialised and written there, and a large save reaches it as the text it came as.
 */
export function registerBibleStoreChannels(
  registry: ChannelRegistry,
  deps: { userDataDir: string; thread: FileThread },
): void {
  const { userDataDir, thread } = deps;
  // What a write killed half-way left behind goes at start, before any request.
  removeStaleTemporaryFiles(join(userDataDir, BIBLE_STORE_FILE));
  handle(registry, "bible:loadAll", async () => {
    try {
      const r = await thread.run({ op: "store:load", userDataDir });
      return (r.json !== undefined ? new PreparedReply(r.json) : null) as unknown as BibleStoreReply | null;
    } catch {
      return null;
    }
  });
  handleAsText(registry, "bible:saveAll", channelWindows("bible:saveAll"), async (args) => {
    try {
      const r = await thread.run(
        args instanceof ArgsText
          ? { op: "store:save", userDataDir, argsText: args.text }
          : { op: "store:save", userDataDir, payload: args[0] },
      );
      return r.value === true;
    } catch {
      return false;
    }
  });
}
