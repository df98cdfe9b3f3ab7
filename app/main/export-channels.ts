// Portable exports: the media of a programme and its "programme.json", copied into a folder
// or streamed into one ZIP archive. Copies and the archive never block the event loop nor hold
// a whole file in memory, so gigabytes of video leave the display relay smooth. Every name
// stays inside the folder or archive chosen; a source that cannot be read is listed and the
// export goes on.
import { createWriteStream, type ReadStream } from "node:fs";
import { open, mkdir, stat, type FileHandle } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { ZipFile } from "yazl";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { DialogProvider } from "../shell/dialogs.ts";
import {
  copyFileReplacing,
  exportEntryName,
  placeInFolder,
  PROGRAMME_FILE,
  replaceFile,
  writeFileReplacing,
} from "./safe-files.ts";
import { errorText } from "../common/error-text.ts";

export interface ExportChannelDeps {
  dialogs: DialogProvider;
  /** Brings the control window forward before the save dialog (when it exists). */
  focusControl?: () => Promise<void> | void;
  log?: (level: string, message: string) => void;
}

export interface ExportOutcome {
  copied: number;
  /** The `src` of each operation that could not be copied, in operation order. */
  failed: unknown[];
}

function programmeText(content: unknown): string {
  return JSON.stringify(content, null, 2) ?? "null";
}

/** The operations as sent, each read defensively. */
function operations(v: unknown): { src: unknown; destRelative: unknown }[] {
  if (!Array.isArray(v)) return [];
  return v.map((op) =>
    op && typeof op === "object"
      ? { src: (op as { src?: unknown }).src, destRelative: (op as { destRelative?: unknown }).destRelative }
      : { src: op, destRelative: undefined },
  );
}

/** A source to copy: an absolute path to a regular file. */
function sourcePath(src: unknown): string | null {
  return typeof src === "string" && src !== "" && isAbsolute(src) ? src : null;
}

/**
 * Copies each operation's source to its place in `destFolder`, then writes the programme file.
 * Throws only when the folder or the programme file cannot be written.
 */
export async function exportPortableFolder(
  destFolder: string,
  ops: unknown,
  content: unknown,
): Promise<ExportOutcome> {
  if (!isAbsolute(destFolder)) throw new Error(`Dossier de destination invalide : ${destFolder}`);
  await mkdir(destFolder, { recursive: true });
  const out: ExportOutcome = { copied: 0, failed: [] };
  for (const op of operations(ops)) {
    const name = exportEntryName(op.destRelative);
    const src = sourcePath(op.src);
    if (!name || !src) {
      out.failed.push(op.src);
      continue;
    }
    try {
      await copyFileReplacing(src, await placeInFolder(destFolder, name));
      out.copied++;
    } catch {
      out.failed.push(op.src);
    }
  }
  await writeFileReplacing(join(destFolder, PROGRAMME_FILE), programmeText(content));
  return out;
}

/** Opens a source for the archive: a regular file, or null when it cannot be read. */
async function openSource(src: string): Promise<{ fh: FileHandle; mtime: Date } | null> {
  try {
    // Checked before opening: opening a pipe would wait for a writer.
    if (!(await stat(src)).isFile()) return null;
    const fh = await open(src, "r");
    try {
      const st = await fh.stat();
      // A file that opens but cannot be read is caught here, while it can still be left out.
      if (st.isFile()) {
        await fh.read(Buffer.alloc(1), 0, 1, 0);
        return { fh, mtime: st.mtime };
      }
    } catch {}
    await fh.close();
    return null;
  } catch {
    return null;
  }
}

/**
 * Streams the archive into `target` (through a temporary file beside it): the folders of the
 * entries ahead of their first entry, the sources in order, "programme.json" last, every
 * entry compressed with DEFLATE at the default level.
 */
export async function exportZipFile(target: string, ops: unknown, content: unknown): Promise<ExportOutcome> {
  const out: ExportOutcome = { copied: 0, failed: [] };
  await replaceFile(target, async (tmp) => {
    const zip = new ZipFile();
    const file = createWriteStream(tmp, { flags: "wx" });
    let failure: Error | null = null;
    let fail!: (e: Error) => void;
    const broken = new Promise<never>((_, reject) => {
      fail = (e) => {
        failure ??= e;
        reject(failure);
      };
    });
    broken.catch(() => {});
    const written = new Promise<void>((resolve) => file.once("close", resolve));
    zip.on("error", (e: Error) => fail(e));
    file.on("error", (e) => fail(e));
    zip.outputStream.pipe(file);
    let reading: ReadStream | null = null;
    try {
      const folders = new Set<string>();
      const names = new Set<string>();
      for (const op of operations(ops)) {
        const name = exportEntryName(op.destRelative);
        const src = sourcePath(op.src);
        const opened = name && src && !names.has(name) ? await openSource(src) : null;
        if (!name || !opened) {
          out.failed.push(op.src);
          continue;
        }
        names.add(name);
        const parts = name.split("/");
        for (let i = 1; i < parts.length; i++) {
          const folder = parts.slice(0, i).join("/") + "/";
          if (folders.has(folder)) continue;
          folders.add(folder);
          zip.addEmptyDirectory(folder, { mtime: new Date() });
        }
        const stream = opened.fh.createReadStream();
        reading = stream;
        const read = new Promise<void>((resolve, reject) => {
          stream.once("close", resolve);
          stream.once("error", reject);
        });
        zip.addReadStream(stream, name, { mtime: opened.mtime, compress: true });
        // One source open at a time; a read that breaks midway spoils the archive.
        await Promise.race([read, broken]);
        out.copied++;
      }
      zip.addBuffer(Buffer.from(programmeText(content), "utf8"), PROGRAMME_FILE, {
        mtime: new Date(),
        compress: true,
      });
      zip.end();
      await Promise.race([new Promise<void>((resolve) => file.once("finish", resolve)), broken]);
    } catch (e) {
      // The source being read is closed too, whatever broke.
      reading?.destroy();
      zip.outputStream.unpipe(file);
      file.destroy();
      throw failure ?? e;
    } finally {
      await written;
    }
  });
  return out;
}

export function registerExportChannels(registry: ChannelRegistry, deps: ExportChannelDeps): void {
  const log = deps.log ?? (() => {});

  handle(registry, "export:portableFolder", async ({ destFolder, copyOps, programJson }) => {
    try {
      const dest = typeof destFolder === "string" ? destFolder : "";
      const r = await exportPortableFolder(dest, copyOps, programJson);
      return { success: true, copied: r.copied, failed: r.failed, destFolder: dest };
    } catch (e) {
      log("ERROR", `[export:portableFolder] ${errorText(e)}`);
      return { success: false, error: errorText(e) };
    }
  });

  handle(registry, "export:zip", async ({ copyOps, programJson, defaultName }) => {
    try {
      await deps.focusControl?.();
    } catch {}
    const r = await deps.dialogs.showSaveDialog({
      defaultPath:
        typeof defaultName === "string" && defaultName !== "" ? defaultName : "programme-culte.zip",
      filters: [{ name: "Archive ZIP", extensions: ["zip"] }],
    });
    if (r.canceled || !r.filePath) return { success: false, canceled: true };
    const path = r.filePath;
    try {
      const out = await exportZipFile(path, copyOps, programJson);
      return { success: true, copied: out.copied, failed: out.failed, filePath: path };
    } catch (e) {
      log("ERROR", `[export:zip] ${errorText(e)}`);
      return { success: false, error: errorText(e) };
    }
  });
}
