// The file dialogs and the printing channels of the control window: each shows its dialog (the
// control window first brought forward), then reads, writes or renders, and answers the reply
// its page expects. Cancelling is never an error. Files go where the user chose through a
// temporary file, so a failed write never destroys the previous one.
import { readdir, readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { DialogProvider, FileFilter } from "../shell/dialogs.ts";
import type { HtmlPrinter, PdfRenderer, RenderWindow, RenderWindowHooks } from "../shell/print.ts";
import { writeFileReplacing } from "./safe-files.ts";
import { errorText } from "../common/error-text.ts";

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
      log("ERROR", `[${channel}] ${errorText(e)}`);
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
  handle(registry, "dialog:saveImageFile", async ({ dataUrl, defaultName }) => {
    try {
      if (typeof dataUrl !== "string") return false;
      const bytes = Buffer.from(dataUrl.replace(/^data:image\/\w+;base64,/, ""), "base64");
      const kindName = imageKindOf(bytes);
      const kind = IMAGE_KINDS[kindName];
      const proposed = textArg(defaultName) ?? "page.jpg";
      const chosen = await saveAs(kindName === "jpeg" ? proposed : withImageExtension(proposed, kind), [
        { name: kind.filter, extensions: kind.extensions },
      ]);
      if (!chosen) return false;
      await writeFileReplacing(kindName === "jpeg" ? chosen : withImageExtension(chosen, kind), bytes);
      return true;
    } catch (e) {
      // false is a cancel: a failure reaches the page as a rejection with its message
      log("ERROR", `[dialog:saveImageFile] ${errorText(e)}`);
      throw expected(e);
    }
  });
  handle(registry, "dialog:openFolderAndScan", async ({ extensions }) => {
    const folder = await chooseFolder(false);
    if (!folder) return null;
    const list: unknown[] = Array.isArray(extensions) ? extensions : [];
    const set = new Set(
      list.filter((e): e is string => typeof e === "string").map((e) => e.replace(/^\./, "").toLowerCase()),
    );
    return { folder, files: await scanFolder(folder, set) };
  });
  handle(registry, "dialog:openFiles", async ({ options }) => {
    await front();
    const opts: { filters?: unknown } = options && typeof options === "object" ? options : {};
    const r = await d.showOpenDialog({
      properties: ["openFile", "multiSelections"],
      filters: pageFilters(opts.filters),
    });
    return r.canceled ? [] : [...r.filePaths];
  });
  handle(registry, "dialog:openJSON", async () => {
    const path = await openOne(PROGRAMME_FILTER);
    if (!path) return null;
    try {
      return { data: await readJson(path), filePath: path };
    } catch (e) {
      return { error: errorText(e) };
    }
  });
  handle(registry, "dialog:openJSONFromPath", async ({ path }) => {
    try {
      if (typeof path !== "string" || path === "") throw new Error("Chemin de fichier invalide.");
      return { data: await readJson(path), filePath: path };
    } catch (e) {
      return { error: errorText(e) };
    }
  });
  handle(registry, "dialog:openBibleJSON", async () => {
    const path = await openOne([{ name: "Bible (JSON)", extensions: ["json"] }]);
    if (!path) return null;
    try {
      return await readJson(path);
    } catch (e) {
      return { error: errorText(e) };
    }
  });
  // Write errors of the three save channels (and of the image save above) reach the page as rejections.
  handle(registry, "dialog:saveJSON", async ({ data }) => {
    const path = await saveAs("programme-culte.json", PROGRAMME_FILTER);
    if (!path) return { success: false };
    await save("dialog:saveJSON", path, JSON.stringify(data, null, 2) ?? "null");
    return { success: true, filePath: path };
  });
  handle(registry, "dialog:chooseExportFolder", () => chooseFolder(true));
  handle(registry, "dialog:saveTextFile", async ({ text, defaultName, filters }) => {
    const path = await saveAs(textArg(defaultName), pageFilters(filters));
    if (!path) return false;
    await save("dialog:saveTextFile", path, typeof text === "string" ? text : String(text ?? ""));
    return true;
  });
  handle(registry, "dialog:saveBinaryFile", async ({ base64, defaultName, filters }) => {
    const path = await saveAs(textArg(defaultName), pageFilters(filters));
    if (!path) return false;
    await save(
      "dialog:saveBinaryFile",
      path,
      Buffer.from(typeof base64 === "string" ? base64 : "", "base64"),
    );
    return true;
  });

  const pdf = deps.pdf;
  if (pdf) {
    handle(registry, "print:htmlToPdf", async ({ html, defaultName }) => {
      const path = await saveAs(textArg(defaultName) ?? "feuille-de-conduite.pdf", [
        { name: "PDF", extensions: ["pdf"] },
      ]);
      if (!path) return { canceled: true };
      try {
        const bytes = await pdf.htmlToPdf(typeof html === "string" ? html : "", track("pdfWin"));
        await writeFileReplacing(path, bytes);
        return { success: true, filePath: path };
      } catch (e) {
        log("ERROR", `[print:htmlToPdf] ${errorText(e)}`);
        return { success: false, error: errorText(e) };
      }
    });
  }
  const printer = deps.printer;
  if (printer) {
    // True once the print dialog has ended, printed or not; a document or dialog that could
    // not be shown rejects, so the page can say so.
    handle(registry, "print:html", async ({ html }) => {
      await front();
      try {
        return await printer.printHtml(typeof html === "string" ? html : "", track("printWin"));
      } catch (e) {
        log("ERROR", `[print:html] ${errorText(e)}`);
        throw expected(e);
      }
    });
  }
}
