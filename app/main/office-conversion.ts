// Word, Excel and PowerPoint documents become PDFs through LibreOffice, run headless by this
// service alone: one process at a time for the whole application (two at once interfere), each
// task with its own output folder, profile and deadline. A file is converted once per run and then
// served from the cache; requests for a file that is converting share its task.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import type { Stats } from "node:fs";
import { mkdir, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join, parse, resolve } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { LibreOfficeChildActif } from "./state.ts";
import { profileKey } from "./page-pictures.ts";
import { TEXTES_PRINCIPAUX } from "../i18n/textes-interface.ts";
import {
  endTaskProcesses,
  runHidden,
  windowsSweep,
  windowsTreeKill,
  type HiddenRunner,
  type ProcessEntry,
} from "./office-processes.ts";
import { errorText } from "../common/error-text.ts";

export const CONVERSIONS_AREA = "halvora-conversions";

/**
 * The output folder of one user-data folder's conversions: a second copy running with another
 * user-data folder empties its own at start, never this one's.
 */
export function conversionsFolder(tempDir: string, userDataDir: string): string {
  return join(tempDir, CONVERSIONS_AREA, profileKey(userDataDir));
}
export const PROFILE_PREFIX = "halvora-lo-profile-";
export const LOG_PREFIX = "[DOCUMENT_RENDER_STEP] ";
export const OFFICE_SUITE_SITE = "https://www.libreoffice.org";

export const FICHIER_INTROUVABLE = TEXTES_PRINCIPAUX.fichierIntrouvable;
export const CONVERSION_TROP_LONGUE = TEXTES_PRINCIPAUX.conversionTropLongue;
export const CONVERSION_ECHOUEE = TEXTES_PRINCIPAUX.libreOfficeAbsent.replace("{0}", OFFICE_SUITE_SITE);
export const DOSSIER_IMPOSSIBLE = TEXTES_PRINCIPAUX.dossierConversionImpossible;

export type ConversionReply =
  { pdfPath: string } | { error: string } | { success: false; fileMissing: true; error: string };

export interface ConversionTiming {
  excelDeadlineMs: number;
  otherDeadlineMs: number;
  /** How long a closed process's PDF is waited for. */
  pdfWaitMs: number;
  pollMs: number;
  /** Between asking the processes of a task to end and killing them (Linux, macOS). */
  killGraceMs: number;
}

export const CONVERSION_TIMING: Readonly<ConversionTiming> = {
  excelDeadlineMs: 12000,
  otherDeadlineMs: 60000,
  pdfWaitMs: 15000,
  pollMs: 500,
  killGraceMs: 2000,
};

const MIN_PDF_BYTES = 100;
const INTAKE_HOLD_MS = 1000;
const OUTPUT_LOG_CHARS = 500;
// Only the first characters are logged; this much is kept in case a process talks a lot.
const OUTPUT_KEEP_CHARS = 64 * 1024;

export type DocumentType = "excel" | "word" | "powerpoint";

export interface DocumentKind {
  documentType: DocumentType;
  filter: string;
  deadlineMs: number;
}

/** The kind of a document by the end of its path, any case; anything unknown is a presentation. */
export function documentKind(path: string, timing: ConversionTiming = CONVERSION_TIMING): DocumentKind {
  const p = path.toLowerCase();
  if (/\.(xls|xlsx|xlsm|ods)$/.test(p))
    return { documentType: "excel", filter: "pdf:calc_pdf_Export", deadlineMs: timing.excelDeadlineMs };
  if (/\.(doc|docx|odt)$/.test(p))
    return { documentType: "word", filter: "pdf:writer_pdf_Export", deadlineMs: timing.otherDeadlineMs };
  return { documentType: "powerpoint", filter: "pdf:impress_pdf_Export", deadlineMs: timing.otherDeadlineMs };
}

/** The LibreOffice program: a known installation place that exists, else the bare name for the search path. */
export function findSofficeExecutable(
  platform: NodeJS.Platform = process.platform,
  exists: (path: string) => boolean = existsSync,
): string {
  if (platform === "win32") {
    for (const p of [
      "C:\\Program Files\\LibreOffice\\program\\soffice.exe",
      "C:\\Program Files (x86)\\LibreOffice\\program\\soffice.exe",
    ])
      if (exists(p)) return p;
  }
  if (platform === "darwin") {
    const p = "/Applications/LibreOffice.app/Contents/MacOS/soffice";
    if (exists(p)) return p;
  }
  return "soffice";
}

/** Path, size and modification time: an edited file gets a new key. The path alone when it cannot be examined. */
export async function buildFileCacheKey(path: string): Promise<string> {
  try {
    return cacheKeyOf(path, await stat(path));
  } catch {
    return path;
  }
}

function cacheKeyOf(path: string, s: { size: number; mtimeMs: number }): string {
  return `${path}::${s.size}::${s.mtimeMs}`;
}

/** The profile folder as LibreOffice takes it: forward slashes, "file://", a third slash before a drive. */
export function profileUrl(folder: string): string {
  const p = folder.replace(/\\/g, "/");
  return p.startsWith("/") ? `file://${p}` : `file:///${p}`;
}

/** True when the file's first five bytes are "%PDF-". */
export async function hasPdfSignature(path: string): Promise<boolean> {
  try {
    const fh = await open(path, "r");
    try {
      const buf = Buffer.alloc(5);
      const { bytesRead } = await fh.read(buf, 0, 5, 0);
      return bytesRead === 5 && buf.toString("latin1") === "%PDF-";
    } finally {
      await fh.close();
    }
  } catch {
    return false;
  }
}

/**
 * True once the file has kept one size above 100 bytes over three readings and begins with
 * "%PDF-"; false when `limitMs` passes first, or at once when `signal` is aborted.
 */
export async function waitForValidPdf(
  path: string,
  limitMs: number,
  options: { pollMs?: number; signal?: AbortSignal } = {},
): Promise<boolean> {
  const poll = options.pollMs ?? CONVERSION_TIMING.pollMs;
  const start = Date.now();
  let previous: number | null = null;
  let stable = 0;
  while (Date.now() - start < limitMs) {
    if (options.signal?.aborted) return false;
    let size: number | null = null;
    try {
      size = (await stat(path)).size;
    } catch {}
    if (size !== null && size > MIN_PDF_BYTES) {
      if (size === previous) stable++;
      else {
        stable = 0;
        previous = size;
      }
      if (stable >= 2 && (await hasPdfSignature(path))) return true;
    }
    await new Promise((r) => setTimeout(r, poll));
  }
  return false;
}

export interface OfficeConversionDeps {
  /** Holds `libreOfficeChildActif` (the main process's state). */
  state: { libreOfficeChildActif: LibreOfficeChildActif | null };
  log: (level: string, message: string) => void;
  /** The system's temporary folder. */
  tempDir?: string;
  /** Where the tasks' output folders go: this copy's own (`conversionsFolder`); shared by default. */
  conversionsDir?: string;
  platform?: NodeJS.Platform;
  /** The main process's environment, copied for LibreOffice. */
  env?: NodeJS.ProcessEnv;
  /** File check of the program search. */
  exists?: (path: string) => boolean;
  /** Hidden outside programs (the Windows kills). */
  run?: HiddenRunner;
  /** The process list used to find a task's leftovers on Linux and macOS. */
  listProcesses?: () => Promise<ProcessEntry[]>;
  timing?: Partial<ConversionTiming>;
  /** True once the application quits: tasks still queued then fail without starting LibreOffice. */
  quitting?: () => boolean;
}

interface QueuedTask {
  filePath: string;
  done: (reply: ConversionReply) => void;
}

interface RunningTask {
  taskId: string;
  pid: number | null;
  profileDir: string;
  exited: boolean;
}

function newTaskId(): string {
  let rand = "";
  while (!rand) rand = Math.random().toString(36).slice(2);
  return `${Date.now()}-${rand}`;
}

function quoted(text: string): string {
  return `"${text.slice(0, OUTPUT_LOG_CHARS)}"`;
}

export class OfficeConverter {
  /** Successful replies by cache key, for every document kind. */
  readonly excelConversionResults = new Map<string, { pdfPath: string }>();
  /** The reply still to come of the conversion running or queued for a key. */
  readonly conversionsEnCours = new Map<string, Promise<ConversionReply>>();
  readonly libreOfficeQueue: QueuedTask[] = [];
  libreOfficeBusy = false;

  private readonly timing: ConversionTiming;
  private readonly platform: NodeJS.Platform;
  private readonly tempDir: string;
  private readonly conversionsDir: string;
  private readonly run: HiddenRunner;
  private readonly tasks = new Map<string, RunningTask>();
  // Requests are admitted one after the other, so the queue keeps the order in which they came;
  // a file check that hangs (an unreachable share) holds the next ones back one second at most.
  private intake: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: OfficeConversionDeps) {
    this.timing = { ...CONVERSION_TIMING, ...deps.timing };
    this.platform = deps.platform ?? process.platform;
    this.tempDir = deps.tempDir ?? tmpdir();
    this.conversionsDir = deps.conversionsDir ?? join(this.tempDir, CONVERSIONS_AREA);
    this.run = deps.run ?? runHidden;
  }

  private log(level: string, text: string): void {
    try {
      this.deps.log(level, LOG_PREFIX + text);
    } catch {}
  }

  private unexpected(e: unknown): void {
    try {
      this.deps.log("ERROR", "Conversion Office : erreur inattendue : " + errorText(e));
    } catch {}
  }

  /** The channel: always one of the replies, never a rejection. */
  convert(path: unknown): Promise<ConversionReply> {
    const admitted = this.intake.then(() => this.admit(typeof path === "string" ? path : ""));
    this.intake = new Promise<void>((next) => {
      const hold = setTimeout(next, INTAKE_HOLD_MS);
      const release = () => {
        clearTimeout(hold);
        next();
      };
      admitted.then(release, release);
    });
    return admitted.then(
      (place) => place.reply,
      (e) => {
        this.unexpected(e);
        return { error: CONVERSION_ECHOUEE };
      },
    );
  }

  /** Resolves once the request has found its place: answered, sharing a task, or queued. */
  private async admit(path: string): Promise<{ reply: Promise<ConversionReply> }> {
    let found: Stats | null = null;
    if (path) {
      try {
        found = await stat(path);
      } catch {}
    }
    if (!found?.isFile()) {
      this.log("INFO", `fichier-introuvable chemin=${path || "(vide)"} — conversion non tentée`);
      return { reply: Promise.resolve({ success: false, fileMissing: true, error: FICHIER_INTROUVABLE }) };
    }
    const name = basename(path);
    const key = cacheKeyOf(path, found);
    const cached = this.excelConversionResults.get(key);
    if (cached) {
      // A PDF that start-up or someone else removed is converted again rather than served.
      if (await hasPdfSignature(cached.pdfPath)) {
        this.log("INFO", `conversion-recuperee-du-cache fichier=${name}`);
        return { reply: Promise.resolve({ pdfPath: cached.pdfPath }) };
      }
      if (this.excelConversionResults.get(key) === cached) this.excelConversionResults.delete(key);
    }
    const running = this.conversionsEnCours.get(key);
    if (running) {
      this.log(
        "INFO",
        `conversion-deja-en-cours fichier=${name} — réutilisation au lieu d'un second processus`,
      );
      return { reply: running };
    }
    this.log("INFO", `conversion-demandee fichier=${name}`);
    const reply = this.enqueueLibreOfficeConversion(path).then((r) => {
      if ("pdfPath" in r) this.excelConversionResults.set(key, { pdfPath: r.pdfPath });
      this.conversionsEnCours.delete(key);
      return r;
    });
    this.conversionsEnCours.set(key, reply);
    return { reply };
  }

  enqueueLibreOfficeConversion(filePath: string): Promise<ConversionReply> {
    return new Promise((done) => {
      this.libreOfficeQueue.push({ filePath, done });
      this.log(
        "INFO",
        `conversion-ajoutee-a-la-file fichier=${basename(filePath)} position=${this.libreOfficeQueue.length}`,
      );
      this.processNextLibreOfficeTask();
    });
  }

  processNextLibreOfficeTask(): void {
    if (this.libreOfficeBusy) return;
    const task = this.libreOfficeQueue.shift();
    if (!task) return;
    this.libreOfficeBusy = true;
    const finish = (reply: ConversionReply) => {
      this.libreOfficeBusy = false;
      task.done(reply);
      this.processNextLibreOfficeTask();
    };
    // Once the application quits (an update install among others), no new LibreOffice starts.
    if (this.deps.quitting?.()) {
      finish({ error: CONVERSION_ECHOUEE });
      return;
    }
    this.runLibreOfficeConversion(task.filePath).then(finish, (e) => {
      this.unexpected(e);
      finish({ error: CONVERSION_ECHOUEE });
    });
  }

  /** One conversion, in its own folders; always completes with one reply. */
  async runLibreOfficeConversion(filePath: string): Promise<ConversionReply> {
    const taskId = newTaskId();
    const started = Date.now();
    const program = findSofficeExecutable(this.platform, this.deps.exists);
    const outDir = join(this.conversionsDir, taskId);
    try {
      await mkdir(outDir, { recursive: true });
    } catch {
      return { error: DOSSIER_IMPOSSIBLE };
    }
    const profileDir = join(this.tempDir, PROFILE_PREFIX + taskId);
    const kind = documentKind(filePath, this.timing);
    const t = kind.documentType;
    const name = basename(filePath);
    // Absolute, so that a document whose name begins with "-" is never read as an option.
    const document = resolve(filePath);
    const args = [
      "-env:UserInstallation=" + profileUrl(profileDir),
      "--headless",
      "--nologo",
      "--nodefault",
      "--nofirststartwizard",
      "--nolockcheck",
      "--norestore",
      "--convert-to",
      kind.filter,
      "--outdir",
      outDir,
      document,
    ];
    const expectedPdf = join(outDir, parse(document).name + ".pdf");
    const parentEnv = this.deps.env ?? process.env;
    this.log(
      "INFO",
      `documentType=${t} before-libreoffice-spawn taskId=${taskId} fichier=${name} commande="${[program, ...args].join(" ")}"`,
    );
    this.log(
      "INFO",
      `documentType=${t} audit-python-env taskId=${taskId} PYTHONHOME=${parentEnv.PYTHONHOME ?? "(absent)"} PYTHONPATH=${parentEnv.PYTHONPATH ?? "(absent)"}`,
    );
    const env: NodeJS.ProcessEnv = {
      ...parentEnv,
      // The virtual display, and no printer queries: an offline network printer otherwise
      // brings up a system window that waits for it.
      SAL_USE_VCLPLUGIN: "svp",
      SAL_DISABLE_PRINTERLIST: "1",
      SAL_DISABLE_DEFAULTPRINTER: "1",
    };
    // Inherited from a terminal, these break LibreOffice's own scripting runtime.
    delete env.PYTHONHOME;
    delete env.PYTHONPATH;

    return new Promise<ConversionReply>((settle) => {
      const task: RunningTask = { taskId, pid: null, profileDir, exited: false };
      const pdfWait = new AbortController();
      const timer: { deadline?: NodeJS.Timeout } = {};
      // The task ends exactly once, by the first of the deadline, the close path and a failed start.
      let ended = false;
      const finish = (reply: ConversionReply) => {
        ended = true;
        clearTimeout(timer.deadline);
        pdfWait.abort();
        void this.cleanUp(task).then(() => settle(reply));
      };

      let child: ChildProcess | null = null;
      try {
        child = spawn(program, args, {
          env,
          stdio: ["ignore", "pipe", "pipe"],
          windowsHide: true,
          shell: false,
          // Its own process group, so that LibreOffice's children can be ended with it.
          detached: this.platform !== "win32",
        });
      } catch {}
      task.pid = child?.pid ?? null;
      this.tasks.set(taskId, task);
      this.deps.state.libreOfficeChildActif = { pid: task.pid, taskId, profileDir };
      this.log(
        "INFO",
        `documentType=${t} after-libreoffice-spawn taskId=${taskId} pid=${task.pid ?? "inconnu"}`,
      );
      if (!child) {
        finish({ error: CONVERSION_ECHOUEE });
        return;
      }
      const proc = child;

      timer.deadline = setTimeout(() => {
        if (ended) return;
        this.log(
          "ERROR",
          `documentType=${t} delai-depasse taskId=${taskId} pid=${task.pid ?? "inconnu"} delaiMs=${kind.deadlineMs} — arrêt forcé du processus, bascule vers le rendu simplifié`,
        );
        this.askToEnd(task, proc);
        finish({ error: CONVERSION_TROP_LONGUE });
      }, kind.deadlineMs);

      let stdout = "";
      let stderr = "";
      proc.stdout?.setEncoding("utf8");
      proc.stderr?.setEncoding("utf8");
      proc.stdout?.on("data", (s: string) => {
        if (stdout.length < OUTPUT_KEEP_CHARS) stdout += s;
      });
      proc.stderr?.on("data", (s: string) => {
        if (stderr.length < OUTPUT_KEEP_CHARS) stderr += s;
      });
      proc.on("exit", () => {
        task.exited = true;
      });
      proc.on("error", () => {
        // Also emitted when a signal cannot be sent: only a process that never started ends the task here.
        if (proc.pid !== undefined) return;
        task.exited = true;
        if (!ended) finish({ error: CONVERSION_ECHOUEE });
      });
      proc.on("close", (code, sig) => {
        task.exited = true;
        if (ended || proc.pid === undefined) return;
        this.log(
          "INFO",
          `documentType=${t} processus-ferme-normalement taskId=${taskId} dureeMs=${Date.now() - started} codeSortie=${code ?? sig} stdout=${quoted(stdout)} stderr=${quoted(stderr)}`,
        );
        // Whatever the exit code: a good PDF can come with an imperfect one.
        void waitForValidPdf(expectedPdf, this.timing.pdfWaitMs, {
          pollMs: this.timing.pollMs,
          signal: pdfWait.signal,
        }).then((valid) => {
          if (ended) return;
          if (!valid) return finish({ error: CONVERSION_ECHOUEE });
          this.log("INFO", `documentType=${t} pdf-stabilise taskId=${taskId} chemin=${expectedPdf}`);
          finish({ pdfPath: expectedPdf });
        });
      });
    });
  }

  /** At the deadline: the polite request to end (the whole group on Linux and macOS). */
  private askToEnd(task: RunningTask, child: ChildProcess): void {
    if (task.exited || task.pid === null) return;
    try {
      if (this.platform === "win32") child.kill();
      else process.kill(-task.pid, "SIGTERM");
    } catch {}
  }

  private processView(task: RunningTask) {
    return { taskId: task.taskId, pid: task.pid, exited: () => task.exited };
  }

  /**
   * Clears the tracked process when it is still this task's, ends what the task left running and
   * removes its profile. Resolves once the profile removal has been tried; the kills go on alone.
   */
  private async cleanUp(task: RunningTask): Promise<void> {
    if (this.deps.state.libreOfficeChildActif?.taskId === task.taskId)
      this.deps.state.libreOfficeChildActif = null;
    let leftovers: Promise<void> = Promise.resolve();
    try {
      if (this.platform === "win32") {
        // Never an id whose process has been reported as exited: it may be another's by now.
        if (task.pid !== null && !task.exited) void windowsTreeKill(this.run, task.pid);
        leftovers = windowsSweep(this.run, task.taskId);
      } else {
        leftovers = endTaskProcesses(this.processView(task), {
          graceMs: this.timing.killGraceMs,
          list: this.deps.listProcesses,
        });
      }
    } catch {}
    await this.removeProfile(task.profileDir);
    // A process that was still ending may have written into the profile again.
    void leftovers
      .then(() => this.removeProfile(task.profileDir))
      .finally(() => this.tasks.delete(task.taskId));
  }

  private async removeProfile(dir: string): Promise<void> {
    try {
      await rm(dir, { recursive: true, force: true, maxRetries: 2, retryDelay: 100 });
    } catch {}
  }

  /**
   * Stops the tracked LibreOffice before an update install. The task itself is not ended here:
   * its own close or deadline path still replies and cleans up.
   */
  async arreterLibreOfficeActifPourMiseAJour(): Promise<void> {
    const tracked = this.deps.state.libreOfficeChildActif;
    if (!tracked) return;
    const task = this.tasks.get(tracked.taskId);
    const exited = task ? task.exited : false;
    const forget = () => {
      if (this.deps.state.libreOfficeChildActif === tracked) this.deps.state.libreOfficeChildActif = null;
    };
    try {
      if (this.platform === "win32") {
        if (tracked.pid === null) return forget();
        if (!exited) await windowsTreeKill(this.run, tracked.pid);
        await windowsSweep(this.run, tracked.taskId);
      } else {
        await endTaskProcesses(
          { taskId: tracked.taskId, pid: tracked.pid, exited: () => (task ? task.exited : true) },
          { graceMs: this.timing.killGraceMs, list: this.deps.listProcesses },
        );
      }
    } catch {}
    forget();
  }
}

let current: OfficeConverter | null = null;

/** Registers "convert:officeToPdf" for the control window; the converter is also the one the update install stops. */
export function registerOfficeConversion(
  registry: ChannelRegistry,
  deps: OfficeConversionDeps,
): OfficeConverter {
  const converter = new OfficeConverter(deps);
  handle(registry, "convert:officeToPdf", ({ path }) => converter.convert(path));
  current = converter;
  return converter;
}

/** Stops the LibreOffice that the application started, if one runs; for the update install. */
export function arreterLibreOfficeActifPourMiseAJour(): Promise<void> {
  return current ? current.arreterLibreOfficeActifPourMiseAJour() : Promise.resolve();
}
