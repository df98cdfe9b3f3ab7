// The file dialogs and the printing channels of the control window: each shows its dialog (the
// control window first brought forward), then reads, writes or renders, and answers the reply
// its page expects. Cancelling is never an error.
import { readdirSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { DialogProvider, FileFilter } from "../shell/dialogs.ts";
import type { HtmlPrinter, PdfRenderer } from "../shell/print.ts";

export interface DialogChannelDeps {
  dialogs: DialogProvider;
  /** Brings the control window forward before a dialog (when it exists). */
  focusControl?: () => Promise<void> | void;
  pdf?: PdfRenderer;
  printer?: HtmlPrinter;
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

/** Depth first, in listing order; folders that cannot be read are skipped; links are not followed. */
export function scanFolder(folder: string, extensions: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (extensions.has(extensionOf(e.name))) out.push(full);
    }
  };
  walk(folder);
  return out;
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, "utf8"));
}

export function registerDialogChannels(registry: ChannelRegistry, deps: DialogChannelDeps): void {
  const d = deps.dialogs;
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

  handle(registry, "dialog:saveImageFile", async ({ dataUrl, defaultName }) => {
    try {
      const path = await saveAs(textArg(defaultName) ?? "page.jpg", [
        { name: "Image JPEG", extensions: ["jpg", "jpeg"] },
      ]);
      if (!path || typeof dataUrl !== "string") return false;
      const b64 = dataUrl.replace(/^data:image\/\w+;base64,/, "");
      await writeFile(path, Buffer.from(b64, "base64"));
      return true;
    } catch {
      return false;
    }
  });
  handle(registry, "dialog:openFolderAndScan", async ({ extensions }) => {
    const folder = await chooseFolder(false);
    if (!folder) return null;
    const list: unknown[] = Array.isArray(extensions) ? extensions : [];
    const set = new Set(
      list.filter((e): e is string => typeof e === "string").map((e) => e.replace(/^\./, "").toLowerCase()),
    );
    return { folder, files: scanFolder(folder, set) };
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
      return { error: errorMessage(e) };
    }
  });
  handle(registry, "dialog:openJSONFromPath", async ({ path }) => {
    try {
      if (typeof path !== "string" || path === "") throw new Error("Chemin de fichier invalide.");
      return { data: await readJson(path), filePath: path };
    } catch (e) {
      return { error: errorMessage(e) };
    }
  });
  handle(registry, "dialog:openBibleJSON", async () => {
    const path = await openOne([{ name: "Bible (JSON)", extensions: ["json"] }]);
    if (!path) return null;
    try {
      return await readJson(path);
    } catch (e) {
      return { error: errorMessage(e) };
    }
  });
  // Write errors of the three save channels reach the page as rejections.
  handle(registry, "dialog:saveJSON", async ({ data }) => {
    const path = await saveAs("programme-culte.json", PROGRAMME_FILTER);
    if (!path) return { success: false };
    await writeFile(path, JSON.stringify(data, null, 2) ?? "null", "utf8");
    return { success: true, filePath: path };
  });
  handle(registry, "dialog:chooseExportFolder", () => chooseFolder(true));
  handle(registry, "dialog:saveTextFile", async ({ text, defaultName, filters }) => {
    const path = await saveAs(textArg(defaultName), pageFilters(filters));
    if (!path) return false;
    await writeFile(path, typeof text === "string" ? text : String(text ?? ""), "utf8");
    return true;
  });
  handle(registry, "dialog:saveBinaryFile", async ({ base64, defaultName, filters }) => {
    const path = await saveAs(textArg(defaultName), pageFilters(filters));
    if (!path) return false;
    await writeFile(path, Buffer.from(typeof base64 === "string" ? base64 : "", "base64"));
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
        const bytes = await pdf.htmlToPdf(typeof html === "string" ? html : "");
        await writeFile(path, bytes);
        return { success: true, filePath: path };
      } catch (e) {
        return { success: false, error: errorMessage(e) };
      }
    });
  }
  const printer = deps.printer;
  if (printer) {
    handle(registry, "print:html", async ({ html }) => {
      await front();
      try {
        await printer.printHtml(typeof html === "string" ? html : "");
      } catch {}
      return true;
    });
  }
}
