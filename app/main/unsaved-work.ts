// Saves of the control window that the database refused (a full disk, a file made read-only):
// kept in memory until a later save of the same part succeeds, so the close box can name what is
// not saved and a quit anyway leaves it in a recovery file beside the database, offered back at
// the next start. Only well-formed saves are kept; a malformed call is not work to recover.
import { existsSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import {
  ArgsText,
  type ChannelRegistry,
  type RequestHandler,
  type TextRequestHandler,
} from "../common/bridge/channels.ts";
import { writeFileReplacingSync } from "./safe-files.ts";
import type { DialogProvider } from "../shell/dialogs.ts";
import { requireMediaLists } from "../database/save-shapes.ts";
import type { StoreClient } from "../database/store-client.ts";
import { errorText } from "../common/error-text.ts";

export const RECOVERY_FILE = "halvora-recuperation.json";

export type SavePart = "programme" | "chants" | "medias" | "bibleFavoris" | "settings" | "journal";

/** How the boxes name each part (the control page's warning uses the same words). */
export const PART_NAMES: Record<SavePart, string> = {
  programme: "le programme",
  chants: "les chants",
  medias: "les médias",
  bibleFavoris: "les versets favoris",
  settings: "les paramètres",
  journal: "le journal des actions",
};

const PART_ORDER: readonly SavePart[] = [
  "programme",
  "chants",
  "medias",
  "bibleFavoris",
  "settings",
  "journal",
];

/** Journal entries kept while the database refuses them, as many as the journal itself keeps. */
const JOURNAL_KEPT = 1000;

const WATCHED: Record<string, SavePart> = {
  "db:saveProgramme": "programme",
  "db:saveChants": "chants",
  "db:saveMedias": "medias",
  "db:saveBibleFavoris": "bibleFavoris",
  "db:setSetting": "settings",
  "db:logJournalEntry": "journal",
};

export interface RefusedSave {
  part: SavePart;
  channel: string;
  args: unknown[];
  error: string;
  /** ISO time of the refusal. */
  at: string;
}

export interface RecoveryFile {
  version: 1;
  writtenAt: string;
  saves: RefusedSave[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Whether the arguments are those the control page sends, so replaying them is meaningful. */
export function isWellFormedSave(channel: string, args: readonly unknown[]): boolean {
  switch (channel) {
    case "db:saveProgramme":
      return isRecord(args[0]) && typeof args[0].id === "string" && Array.isArray(args[1]);
    case "db:saveChants":
    case "db:saveBibleFavoris":
      return Array.isArray(args[0]);
    case "db:saveMedias":
      try {
        requireMediaLists(args[0]);
        return true;
      } catch {
        return false;
      }
    case "db:setSetting":
      return typeof args[0] === "string" && args[0] !== "";
    case "db:logJournalEntry":
      return typeof args[0] === "string" && typeof args[1] === "string";
    default:
      return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class UnsavedWork {
  private readonly refused = new Map<string, RefusedSave>();
  private inFlight = 0;
  private journalSeq = 0;
  /** The recovery file this run wrote, if any. */
  private written: string | null = null;

  constructor(
    private readonly userDataDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The registry as given, with the saves of the control window watched. */
  watch(registry: ChannelRegistry): ChannelRegistry {
    const watched: ChannelRegistry = {
      handle: (channel, windows, handler) =>
        registry.handle(
          channel,
          windows,
          channel in WATCHED
            ? (this.wrap(channel, handler as TextRequestHandler) as RequestHandler)
            : handler,
        ),
      on: (channel, windows, listener) => registry.on(channel, windows, listener),
    };
    if (registry.handleText) {
      const text = registry.handleText.bind(registry);
      watched.handleText = (channel, windows, handler) =>
        text(channel, windows, channel in WATCHED ? this.wrap(channel, handler) : handler);
    }
    return watched;
  }

  private wrap(channel: string, handler: TextRequestHandler): TextRequestHandler {
    return async (args, ctx) => {
      this.inFlight++;
      try {
        const reply = await handler(args, ctx);
        this.note(channel, args, reply);
        return reply;
      } finally {
        this.inFlight--;
      }
    };
  }

  private note(channel: string, given: unknown[] | ArgsText, reply: unknown): void {
    if (isRecord(reply) && reply.success === true && channel !== "db:setSetting") {
      // A list's last save decides: nothing to read of its arguments.
      if (channel !== "db:logJournalEntry") this.refused.delete(channel);
      return;
    }
    // The arguments are read here only for a setting's key or a refused save (rare).
    let args: unknown[];
    try {
      args = given instanceof ArgsText ? given.parse() : given;
    } catch {
      return;
    }
    // A list or a setting: its last save decides. Journal entries add up: each refused one is kept.
    const journal = channel === "db:logJournalEntry";
    if (journal && isRecord(reply) && reply.success === true) return;
    const key = journal
      ? `${channel}\n${++this.journalSeq}`
      : channel === "db:setSetting"
        ? `${channel}\n${String(args[0])}`
        : channel;
    if (isRecord(reply) && reply.success === true) {
      this.refused.delete(key);
      return;
    }
    if (!isWellFormedSave(channel, args)) return;
    const error = isRecord(reply) && typeof reply.error === "string" ? reply.error : "écriture refusée";
    this.refused.delete(key);
    this.refused.set(key, {
      part: WATCHED[channel],
      channel,
      args: [...args],
      error,
      at: this.now().toISOString(),
    });
    if (journal) {
      const entries = [...this.refused.keys()].filter((k) => k.startsWith("db:logJournalEntry\n"));
      for (const k of entries.slice(0, Math.max(0, entries.length - JOURNAL_KEPT))) this.refused.delete(k);
    }
  }

  /** The parts whose last save was refused, in a fixed order. */
  parts(): SavePart[] {
    const seen = new Set([...this.refused.values()].map((r) => r.part));
    return PART_ORDER.filter((p) => seen.has(p));
  }

  /**
   * Resolves once the saves already on their way have their answer: the page sends its last
   * save as its window is asked to close, and the close box must not speak before it is known.
   */
  async settled(maxMs = 2000): Promise<void> {
    const end = Date.now() + maxMs;
    await sleep(150);
    while (this.inFlight > 0 && Date.now() < end) await sleep(20);
  }

  get recoveryPath(): string {
    return join(this.userDataDir, RECOVERY_FILE);
  }

  /**
   * Writes what is still refused to the recovery file (or removes the one this run wrote when
   * everything got saved since). The error text when it could not be written.
   */
  keep(): { ok: true; path: string | null } | { ok: false; error: string } {
    const saves = [...this.refused.values()];
    try {
      if (saves.length === 0) {
        if (this.written) rmSync(this.written, { force: true });
        this.written = null;
        return { ok: true, path: null };
      }
      const file: RecoveryFile = { version: 1, writtenAt: this.now().toISOString(), saves };
      writeFileReplacingSync(this.recoveryPath, JSON.stringify(file));
      this.written = this.recoveryPath;
      return { ok: true, path: this.recoveryPath };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }
}

// ---- the next start --------------------------------------------------------------------------

/** Where a recovered save is replayed: the store, all the saves in one transaction. */
export interface RecoveryStore {
  replay(saves: readonly { channel: string; args: unknown[] }[]): Promise<void>;
}

/** The store thread as a recovery replays through it. */
export function storeForRecovery(store: StoreClient): RecoveryStore {
  return {
    replay: async (saves) => {
      await store.call("store:replaySaves", [saves.map((s) => ({ channel: s.channel, args: s.args }))]);
      await store.loadSettings();
    },
  };
}

export function readRecoveryFile(path: string): RecoveryFile | "unreadable" | null {
  if (!existsSync(path)) return null;
  try {
    const f = JSON.parse(readFileSync(path, "utf8")) as RecoveryFile;
    if (!isRecord(f) || f.version !== 1 || !Array.isArray(f.saves)) return "unreadable";
    const ok = f.saves.every(
      (s) =>
        isRecord(s) && s.channel in WATCHED && Array.isArray(s.args) && isWellFormedSave(s.channel, s.args),
    );
    return ok ? f : "unreadable";
  } catch {
    return "unreadable";
  }
}

/** Replays the refused saves, all or none. */
export function applyRecovery(store: RecoveryStore, file: RecoveryFile): Promise<void> {
  return store.replay(file.saves);
}

function stamp(d: Date): string {
  return d.toISOString().replace(/[:.]/g, "-");
}

/** Moves the file aside under a dated name, so it is not offered again and nothing is lost. */
export function setRecoveryAside(
  path: string,
  why: "ignoree" | "illisible",
  now = new Date(),
): string | null {
  const target = path.replace(/\.json$/, `.${why}-${stamp(now)}.json`);
  try {
    renameSync(path, target);
    return target;
  } catch {
    return null;
  }
}

export function partsOf(file: RecoveryFile): SavePart[] {
  const seen = new Set(file.saves.map((s) => WATCHED[s.channel]));
  return PART_ORDER.filter((p) => seen.has(p));
}

// ---- the offer at start --------------------------------------------------------------------

export const RECOVERY_TEXTS = {
  title: "Modifications non enregistrées",
  message: "Lors de la dernière fermeture, la base de données refusait d'enregistrer : {0}.",
  detail:
    "Ces modifications ont été gardées dans le fichier de récupération {0}. Les reprendre remplace ces parties par la version gardée ; sinon le fichier est mis de côté, sans rien effacer.",
  apply: "Reprendre les modifications",
  decline: "Ne pas les reprendre",
  failedTitle: "Reprise impossible",
  failed: "Les modifications n'ont pas pu être reprises : {0}",
  failedKept: "Le fichier de récupération est conservé et sera proposé au prochain démarrage :",
};

export interface RecoveryOfferDeps {
  path: string;
  store: RecoveryStore;
  dialogs: Pick<DialogProvider, "showMessageBox" | "showErrorBox">;
  t: (text: string, ...values: unknown[]) => string;
  log: (level: string, message: string) => void;
}

export type RecoveryOutcome = "none" | "applied" | "declined" | "failed" | "unreadable";

/** At start, once the database is open: offers back what the last run could not save. */
export async function offerRecovery(d: RecoveryOfferDeps): Promise<RecoveryOutcome> {
  const file = readRecoveryFile(d.path);
  if (file === null) return "none";
  if (file === "unreadable") {
    const aside = setRecoveryAside(d.path, "illisible");
    d.log("WARN", `Fichier de récupération illisible, mis de côté : ${aside ?? d.path}`);
    return "unreadable";
  }
  const names = partsOf(file)
    .map((p) => d.t(PART_NAMES[p]))
    .join(", ");
  const r = await d.dialogs.showMessageBox({
    type: "question",
    title: d.t(RECOVERY_TEXTS.title),
    message: d.t(RECOVERY_TEXTS.message, names),
    detail: d.t(RECOVERY_TEXTS.detail, d.path),
    buttons: [d.t(RECOVERY_TEXTS.apply), d.t(RECOVERY_TEXTS.decline)],
    defaultId: 0,
    cancelId: 1,
    texteDejaLocalise: true,
  });
  if (r.response !== 0) {
    const aside = setRecoveryAside(d.path, "ignoree");
    d.log("INFO", `Modifications récupérées non reprises, fichier mis de côté : ${aside ?? d.path}`);
    return "declined";
  }
  try {
    await applyRecovery(d.store, file);
  } catch (e) {
    const why = errorText(e);
    d.log("ERROR", `Reprise des modifications impossible : ${why}`);
    await d.dialogs
      .showErrorBox(
        d.t(RECOVERY_TEXTS.failedTitle),
        [d.t(RECOVERY_TEXTS.failed, why), d.t(RECOVERY_TEXTS.failedKept) + "\n" + d.path].join("\n\n"),
      )
      .catch(() => {});
    return "failed";
  }
  rmSync(d.path, { force: true });
  d.log("INFO", `Modifications récupérées et enregistrées : ${names}`);
  return "applied";
}
