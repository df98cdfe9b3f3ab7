// The file dialogs and the printing channels of the control window: each shows its dialog (the
// control window first brought forward), then reads, writes or renders, and answers the reply
// its page expects. Cancelling is never an error. Files go where the user chose through a
// temporary file, so a failed write never destroys the previous one.
import { readdir, readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { ChannelRegistry } from "./channel-types.ts";
import type { DialogProvider, FileFilter } from "../shell/dialogs.ts";
import type { HtmlPrinter, PdfRenderer, RenderWindow, RenderWindowHooks } from "../shell/print.ts";
import { writeFileReplacing } from "./safe-files.ts";

/** The main process's references to the latest print and PDF windows (for the update install). */
export interface RenderWindowRefs {
  printWin: { close(): unknown } | null;
  pdfWin: { close(): unknown } | null;
}

export interface DialogChannelDeps {
  dialogs: DialogProvider;
  /** Brings the control window forward before a dialog (when it exists). */
  focusControl?: () => Promise<void> | void;
  pdf?: PdfRenderer;
  printer?: HtmlPrinter;
  /** Set while a print or PDF window is open; the main process state. */
  windows?: RenderWindowRefs;
  log?: (level: string, message: string) => void;
}

const PROGRAMME_FILTER: FileFilter[] = [{ name: "Programme Halvora", extensions: ["json"] }];

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Filters as a page sent them, keeping only well-formed ones. */
export function pageFilters(v: unknown): FileFilter[] {
  if (!Array.isArray(v)) return [];
  const out: FileFilter[] = [];
  for (const f of v) {
    if (!f || typeof f !== "object") continue;
    const { name, extensions } = f as { name?: unknown; extensions?: unknown };
    if (typeof name !== "string" || !Array.isArray(extensions)) continue;
    const ext = extensions.filter((e): e is string => typeof e === "string" && e !== "");
    if (ext.length) out.push({ name, extensions: ext });
  }
  return out;
}

function textArg(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** Extension of a file name: after its last dot, lower-cased; a name whose only dot leads has none. */
function extensionOf(name: string): string {
  const i = name.lastIndexOf(".");
  return i > 0 ? name.slice(i + 1).toLowerCase() : "";
}

/** Entries looked at between two yields to the event loop while a big folder is judged. */
const SCAN_SLICE = 2000;

/**
 * Depth first, in listing order; folders that cannot be read are skipped; links are not
 * followed. Reads without blocking, and yields within big folders, so the relay runs meanwhile.
 */
export async function scanFolder(folder: string, extensions: ReadonlySet<string>): Promise<string[]> {
  const out: string[] = [];
  if (extensions.size === 0) return out;
  let judged = 0;
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (++judged % SCAN_SLICE === 0) await new Promise((r) => setImmediate(r));
      const full = join(dir, e.name);
      if (e.isDirectory()) await walk(full);
      else if (extensions.has(extensionOf(e.name))) out.push(full);
    }
  };
  await walk(folder);
  return out;
}

interface ImageKind {
  extensions: string[];
  filter: string;
}

const IMAGE_KINDS: Record<"jpeg" | "png" | "gif" | "webp", ImageKind> = {
  jpeg: { extensions: ["jpg", "jpeg"], filter: "Image JPEG" },
  png: { extensions: ["png"], filter: "Image PNG" },
  gif: { extensions: ["gif"], filter: "Image GIF" },
  webp: { extensions: ["webp"], filter: "Image WebP" },
};

/** The image type the bytes themselves carry; JPEG (what the pages send) when unknown. */
export function imageKindOf(bytes: Uint8Array): keyof typeof IMAGE_KINDS {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex"))) return "png";
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString("latin1"))) return "gif";
  if (b.length >= 12 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP")
    return "webp";
  return "jpeg";
}

/** `name` ending with one of the kind's extensions: another image extension is replaced. */
function withImageExtension(name: string, kind: ImageKind): string {
  const ext = extensionOf(name.replace(/^.*[\\/]/, ""));
  if (kind.extensions.includes(ext)) return name;
  const known = Object.values(IMAGE_KINDS).some((k) => k.extensions.includes(ext));
  const stem = known ? name.slice(0, name.length - extname(name).length) : name;
  return `${stem}.${kind.extensions[0]}`;
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, "utf8"));
}

/** A refusal the page reports itself: not a fault of the program. */
function expected(e: unknown): Error {
  const err = e instanceof Error ? e : new Error(String(e));
  return Object.assign(err, { expected: true });
}

export function registerDialogChannels(registry: ChannelRegistry, deps: DialogChannelDeps): void {
  const d = deps.dialogs;
  const w = ["control"] as const;
  const log = deps.log ?? (() => {});
  const refs = deps.windows;
  /** Points the reference at each new window, and clears it when that window closes. */
  const track = (key: keyof RenderWindowRefs): RenderWindowHooks | undefined =>
    refs && {
      opened: (win: RenderWindow) => {
        refs[key] = win;
      },
      closed: (win: RenderWindow) => {
        if (refs[key] === win) refs[key] = null;
      },
    };
  /** Writes for the three save channels: a failure rejects with the file system's message. */
  const save = async (channel: string, path: string, data: string | Uint8Array) => {
    try {
      await writeFileReplacing(path, data);
    } catch (e) {
      log("ERROR", `[${channel}] ${errorMessage(e)}`);
      throw expected(e);
    }
  };
  const front = async () => {
    try {
      await deps.focusControl?.();
    } catch {}
  };
  const openOne = async (filters: FileFilter[]): Promise<string | null> => {
    await front();
    const r = await d.showOpenDialog({ properties: ["openFile"], filters });
    return r.canceled || !r.filePaths[0] ? null : r.filePaths[0];
  };
  const saveAs = async (defaultPath: string | undefined, filters: FileFilter[]): Promise<string | null> => {
    await front();
    const r = await d.showSaveDialog({ defaultPath, filters });
    return r.canceled || !r.filePath ? null : r.filePath;
  };
  const chooseFolder = async (create: boolean): Promise<string | null> => {
    await front();
    const r = await d.showOpenDialog({
      properties: create ? ["openDirectory", "createDirectory"] : ["openDirectory"],
    });
    return r.canceled || !r.filePaths[0] ? null : r.filePaths[0];
  };

  // The bytes keep their own type: PNG data goes to a .png file, never under a .jpg name.
  registry.handle("dialog:saveImageFile", w, async (a) => {
    try {
      if (typeof a[0] !== "string") return false;
      const bytes = Buffer.from(a[0].replace(/^data:image\/\w+;base64,/, ""), "base64");
      const kindName = imageKindOf(bytes);
      const kind = IMAGE_KINDS[kindName];
      const proposed = textArg(a[1]) ?? "page.jpg";
      const chosen = await saveAs(kindName === "jpeg" ? proposed : withImageExtension(proposed, kind), [
        { name: kind.filter, extensions: kind.extensions },
      ]);
      if (!chosen) return false;
      await writeFileReplacing(kindName === "jpeg" ? chosen : withImageExtension(chosen, kind), bytes);
      return true;
    } catch (e) {
      log("ERROR", `[dialog:saveImageFile] ${errorMessage(e)}`);
      return false;
    }
  });
  registry.handle("dialog:openFolderAndScan", w, async (a) => {
    const folder = await chooseFolder(false);
    if (!folder) return null;
    const list = Array.isArray(a[0]) ? a[0] : [];
    const set = new Set(
      list.filter((e): e is string => typeof e === "string").map((e) => e.replace(/^\./, "").toLowerCase()),
    );
    return { folder, files: await scanFolder(folder, set) };
  });
  registry.handle("dialog:openFiles", w, async (a) => {
    await front();
    const opts = a[0] && typeof a[0] === "object" ? (a[0] as { filters?: unknown }) : {};
    const r = await d.showOpenDialog({
      properties: ["openFile", "multiSelections"],
      filters: pageFilters(opts.filters),
    });
    return r.canceled ? [] : [...r.filePaths];
  });
  registry.handle("dialog:openJSON", w, async () => {
    const path = await openOne(PROGRAMME_FILTER);
    if (!path) return null;
    try {
      return { data: await readJson(path), filePath: path };
    } catch (e) {
      return { error: errorMessage(e) };
    }
  });
  registry.handle("dialog:openJSONFromPath", w, async (a) => {
    try {
      if (typeof a[0] !== "string" || a[0] === "") throw new Error("Chemin de fichier invalide.");
      return { data: await readJson(a[0]), filePath: a[0] };
    } catch (e) {
      return { error: errorMessage(e) };
    }
  });
  registry.handle("dialog:openBibleJSON", w, async () => {
    const path = await openOne([{ name: "Bible (JSON)", extensions: ["json"] }]);
    if (!path) return null;
    try {
      return await readJson(path);
    } catch (e) {
      return { error: errorMessage(e) };
    }
  });
  // Write errors of the three save channels reach the page as rejections.
  registry.handle("dialog:saveJSON", w, async (a) => {
    const path = await saveAs("programme-culte.json", PROGRAMME_FILTER);
    if (!path) return { success: false };
    await save("dialog:saveJSON", path, JSON.stringify(a[0], null, 2) ?? "null");
    return { success: true, filePath: path };
  });
  registry.handle("dialog:chooseExportFolder", w, () => chooseFolder(true));
  registry.handle("dialog:saveTextFile", w, async (a) => {
    const path = await saveAs(textArg(a[1]), pageFilters(a[2]));
    if (!path) return false;
    await save("dialog:saveTextFile", path, typeof a[0] === "string" ? a[0] : String(a[0] ?? ""));
    return true;
  });
  registry.handle("dialog:saveBinaryFile", w, async (a) => {
    const path = await saveAs(textArg(a[1]), pageFilters(a[2]));
    if (!path) return false;
    await save("dialog:saveBinaryFile", path, Buffer.from(typeof a[0] === "string" ? a[0] : "", "base64"));
    return true;
  });

  const pdf = deps.pdf;
  if (pdf) {
    registry.handle("print:htmlToPdf", w, async (a) => {
      const path = await saveAs(textArg(a[1]) ?? "feuille-de-conduite.pdf", [
        { name: "PDF", extensions: ["pdf"] },
      ]);
      if (!path) return { canceled: true };
      try {
        const bytes = await pdf.htmlToPdf(typeof a[0] === "string" ? a[0] : "", track("pdfWin"));
        await writeFileReplacing(path, bytes);
        return { success: true, filePath: path };
      } catch (e) {
        log("ERROR", `[print:htmlToPdf] ${errorMessage(e)}`);
        return { success: false, error: errorMessage(e) };
      }
    });
  }
  const printer = deps.printer;
  if (printer) {
    // True once the print dialog has ended, printed or not; a document or dialog that could
    // not be shown rejects, so the page can say so.
    registry.handle("print:html", w, async (a) => {
      await front();
      try {
        return await printer.printHtml(typeof a[0] === "string" ? a[0] : "", track("printWin"));
      } catch (e) {
        log("ERROR", `[print:html] ${errorMessage(e)}`);
        throw expected(e);
      }
    });
  }
}
