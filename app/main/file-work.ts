// The file work of the main process that takes longer than a frame: reading and parsing the
// built-in Bibles (about 6 MB of JSON each) and serving their verses in parts, and reading and
// writing the user's Bible store. It runs in its own thread (file-worker.ts); this module is the
// work itself, also run in the tests' own thread. Replies that the page reads are JSON text
// already, so the main loop only passes them on.
import { readFileSync, statSync } from "node:fs";
import type { BibleIntegree } from "../common/bridge/contract.ts";
import { BibleStore } from "./bible-store.ts";
import { bibleEntries, readBibleFile } from "./asset-files.ts";
import type { FileReply, FileRequest } from "./file-requests.ts";
import { errorText } from "../common/error-text.ts";

/** Verses per part: a part is parsed by the page in a few milliseconds. */
export const VERSES_PER_PART = 2000;
/** Parsed Bibles are let go after this long without a request. */
export const RELEASE_AFTER_MS = 30_000;

interface ParsedBible {
  stamp: string;
  label: string;
  verses: unknown[];
  parts: (string | undefined)[];
}

/** What a file held when last parsed (null: not a Bible), with the stamp of that content. */
interface BibleMeta {
  stamp: string;
  bible: { label: string; count: number } | null;
}

function stampOf(file: string): string | null {
  try {
    const st = statSync(file);
    return st.isFile() ? `${st.size}-${st.mtimeMs}` : null;
  } catch {
    return null;
  }
}

export class FileWork {
  private readonly bibles = new Map<string, ParsedBible | null>();
  /** What each file held when last parsed: the list needs no new parse of an unchanged file. */
  private readonly meta = new Map<string, BibleMeta>();
  private readonly stores = new Map<string, BibleStore>();
  private logs: [string, string][] = [];
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: { releaseAfterMs?: number; now?: () => Date } = {}) {}

  /** One request; never throws (a failure is the reply). */
  handle(req: FileRequest): FileReply {
    this.keepFor();
    try {
      const r = this.serve(req);
      const damagedInPlace =
        req.op === "store:load" || req.op === "store:save"
          ? this.store(req.userDataDir).damagedInPlace
          : undefined;
      return { id: req.id, ok: true, ...r, logs: this.takeLogs(), damagedInPlace };
    } catch (e) {
      return {
        id: req.id,
        ok: false,
        error: errorText(e),
        logs: this.takeLogs(),
      };
    }
  }

  private takeLogs(): [string, string][] | undefined {
    if (this.logs.length === 0) return undefined;
    const out = this.logs;
    this.logs = [];
    return out;
  }

  /** Parsed Bibles stay while requests come, then go: the page keeps the verses it read. */
  private keepFor(): void {
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(
      () => this.bibles.clear(),
      this.options.releaseAfterMs ?? RELEASE_AFTER_MS,
    );
    this.releaseTimer.unref?.();
  }

  private serve(req: FileRequest): { value?: unknown; json?: string } {
    switch (req.op) {
      case "bibles:list":
        return { value: this.list(req.assetsDir) };
      case "bibles:full":
        return { json: JSON.stringify(this.full(req.assetsDir)) };
      case "bibles:part": {
        const json = this.part(req.assetsDir, req.bibleId, req.stamp, req.index);
        return json === null ? { value: null } : { json };
      }
      case "store:load":
        return { json: JSON.stringify(this.store(req.userDataDir, req.damagedInPlace).loadAll()) };
      case "store:save": {
        let payload = req.payload;
        if (req.argsText !== undefined) {
          const args: unknown = JSON.parse(req.argsText);
          payload = Array.isArray(args) ? args[0] : undefined;
        }
        return { value: this.store(req.userDataDir, req.damagedInPlace).saveAll(payload) };
      }
    }
  }

  private store(userDataDir: string, damagedInPlace?: boolean): BibleStore {
    let s = this.stores.get(userDataDir);
    if (s && damagedInPlace) s.damagedInPlace = true;
    if (!s) {
      s = new BibleStore({
        userDataDir,
        log: (level, message) => this.logs.push([level, message]),
        now: this.options.now,
      });
      if (damagedInPlace) s.damagedInPlace = true;
      this.stores.set(userDataDir, s);
    }
    return s;
  }

  /** A file parsed once for as long as its content holds. */
  private parsed(file: string, base: string): ParsedBible | null {
    const stamp = stampOf(file);
    if (stamp === null) return null;
    const known = this.bibles.get(file);
    if (known && known.stamp === stamp) return known;
    const read = readBibleFile(() => readFileSync(file, "utf8"), base);
    const p = read
      ? {
          stamp,
          label: read.label,
          verses: read.verses,
          parts: new Array<string | undefined>(partsOf(read.verses.length)),
        }
      : null;
    this.bibles.set(file, p);
    this.meta.set(file, { stamp, bible: p ? { label: p.label, count: p.verses.length } : null });
    return p;
  }

  private metaOf(file: string, base: string): (BibleMeta["bible"] & { stamp: string }) | null {
    const stamp = stampOf(file);
    if (stamp === null) return null;
    let m = this.meta.get(file);
    if (!m || m.stamp !== stamp) {
      this.parsed(file, base);
      m = this.meta.get(file);
    }
    return m?.bible ? { ...m.bible, stamp: m.stamp } : null;
  }

  private list(assetsDir: string): BibleIntegree[] {
    const out: BibleIntegree[] = [];
    for (const { file, base } of bibleEntries(assetsDir)) {
      const m = this.metaOf(file, base);
      if (!m) continue;
      out.push({
        id: `integree:${base}`,
        label: m.label,
        version: m.label,
        integree: true,
        path: file,
        verseCount: m.count,
        parts: partsOf(m.count),
        stamp: m.stamp,
      });
    }
    return out;
  }

  private full(assetsDir: string): BibleIntegree[] {
    const out: BibleIntegree[] = [];
    for (const { file, base } of bibleEntries(assetsDir)) {
      const p = this.parsed(file, base);
      if (p)
        out.push({
          id: `integree:${base}`,
          label: p.label,
          version: p.label,
          verses: p.verses,
          integree: true,
        });
    }
    return out;
  }

  private part(assetsDir: string, bibleId: string, stamp: string, index: number): string | null {
    const entry = bibleEntries(assetsDir).find((e) => `integree:${e.base}` === bibleId);
    if (!entry) return null;
    const p = this.parsed(entry.file, entry.base);
    if (!p || p.stamp !== stamp || !Number.isInteger(index) || index < 0 || index >= p.parts.length)
      return null;
    return (p.parts[index] ??= JSON.stringify(
      p.verses.slice(index * VERSES_PER_PART, (index + 1) * VERSES_PER_PART),
    ));
  }
}

function partsOf(count: number): number {
  return Math.ceil(count / VERSES_PER_PART);
}
