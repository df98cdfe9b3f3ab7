// How files reach the media libraries: the file dialog, a whole folder scanned by the main
// process, and files dropped on a tab. Shared by the image and video tab and the document and
// audio tabs; each says which extensions it takes and where a path goes.
import type { FileFilter } from "../../../common/bridge/contract.ts";
import { bridgeOp } from "../shared/bridge.ts";

/** The paths chosen in the multi-file dialog; an empty list on cancel or without a bridge. */
export async function choosePaths(filter: FileFilter): Promise<string[]> {
  const open = bridgeOp("openFiles");
  if (!open) return [];
  const paths = await open({ filters: [filter] });
  return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === "string" && p !== "") : [];
}

/** A folder chosen and scanned with its subfolders; null on cancel or without a bridge. */
export async function chooseFolderFiles(
  extensions: readonly string[],
): Promise<{ folder: string; files: string[] } | null> {
  const scan = bridgeOp("openFolderAndScan");
  if (!scan) return null;
  const r = await scan([...extensions]);
  if (!r || typeof r !== "object") return null;
  const files = Array.isArray(r.files)
    ? r.files.filter((p): p is string => typeof p === "string" && p !== "")
    : [];
  return { folder: typeof r.folder === "string" ? r.folder : "", files };
}

/** The paths of dropped files, in order; a file whose path cannot be read is left out. */
export async function droppedPaths(files: ArrayLike<File>): Promise<string[]> {
  const getPath = bridgeOp("getFilePath");
  if (!getPath) return [];
  const out: string[] = [];
  for (const file of Array.from(files)) {
    try {
      const p = await getPath(file);
      if (typeof p === "string" && p !== "") out.push(p);
    } catch {
      // no path: skipped, as the drop of a file from a web page
    }
  }
  return out;
}

function carriesFiles(ev: DragEvent): boolean {
  const types = ev.dataTransfer?.types;
  return !!types && Array.from(types).includes("Files");
}

/**
 * Makes an element a drop zone: `drag-over` while files are over it, and the dropped files'
 * paths handed to `onPaths`. `allowed` is asked at each drop (the role may hide the imports).
 */
export function wireFileDrop(
  zone: HTMLElement,
  onPaths: (paths: string[]) => void,
  allowed: () => boolean = () => true,
): void {
  if (zone.dataset.fileDrop === "1") return;
  zone.dataset.fileDrop = "1";
  zone.addEventListener("dragenter", (ev) => {
    if (!carriesFiles(ev)) return;
    ev.preventDefault();
    zone.classList.add("drag-over");
  });
  zone.addEventListener("dragover", (ev) => {
    if (!carriesFiles(ev)) return;
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = "copy";
    zone.classList.add("drag-over");
  });
  zone.addEventListener("dragleave", (ev) => {
    // moving onto a child fires a leave too: only a leave out of the zone counts
    const to = ev.relatedTarget as Node | null;
    if (to && zone.contains(to)) return;
    zone.classList.remove("drag-over");
  });
  zone.addEventListener("drop", (ev) => {
    ev.preventDefault();
    zone.classList.remove("drag-over");
    const files = ev.dataTransfer?.files;
    if (!files || files.length === 0 || !allowed()) return;
    void droppedPaths(files).then(onPaths);
  });
}
