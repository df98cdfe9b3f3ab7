// The pictures of live document pages, kept as files for this run. A page drawn by the control
// page would otherwise travel as a data address of a megabyte or more in every display and
// stage message, which takes the bridge tens of milliseconds each way; as a file, the message
// holds its address only, and the projection, the stage window and the LAN stage read it from
// disk. The page sends the JPEG once; the file is named by its content, so a page drawn again
// the same way is the same file. The folder belongs to this profile's run: emptied at start
// and at the end.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { isRefusedCall, refusedCall } from "./refused-call.ts";
import { errorText } from "../common/error-text.ts";

export const PAGE_PICTURES_AREA = "halvora-pages";
/** A page of 1600 px at JPEG 0.85 weighs about 1 MB; a picture far above that is no page. */
export const MAX_PAGE_PICTURE_BYTES = 24 * 1024 * 1024;

/** A short name of a user-data folder, for the folders that belong to it in the temporary folder. */
export function profileKey(userDataDir: string): string {
  return createHash("sha256").update(userDataDir).digest("hex").slice(0, 16);
}

/** The folder of one profile's pictures inside the temporary folder. */
export function pagePicturesFolder(tempDir: string, userDataDir: string): string {
  return join(tempDir, PAGE_PICTURES_AREA, profileKey(userDataDir));
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

let tmpCount = 0;

/**
 * Writes the JPEG given as base64 into the folder and answers its path. Anything but a JPEG of
 * reasonable size is refused; a file already there with the same content is reused.
 */
export async function storePagePicture(folder: string, jpegBase64: unknown): Promise<string> {
  if (typeof jpegBase64 !== "string" || jpegBase64.length > Math.ceil((MAX_PAGE_PICTURE_BYTES * 4) / 3) + 4)
    throw refusedCall("Image de page attendue (JPEG en base64).");
  const bytes = Buffer.from(jpegBase64, "base64");
  if (!isJpeg(bytes) || bytes.length > MAX_PAGE_PICTURE_BYTES)
    throw refusedCall("Image de page attendue (JPEG en base64).");
  const name = createHash("sha256").update(bytes).digest("hex").slice(0, 32) + ".jpg";
  const path = join(folder, name);
  try {
    if ((await stat(path)).size === bytes.length) return path;
  } catch {
    // not written yet
  }
  await mkdir(folder, { recursive: true });
  // written beside it, then renamed: a reader never sees half a picture
  const part = join(folder, `${name}.${process.pid}.${++tmpCount}.part`);
  await writeFile(part, bytes);
  await rename(part, path);
  return path;
}

export function clearPagePictures(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true });
  } catch {
    // a folder that cannot be removed only keeps old pictures
  }
}

export interface PagePictures {
  folder: string;
  /** Removes this run's pictures (the end of the run). */
  clear(): void;
}

export interface PagePicturesDeps {
  folder: string;
  log?: (level: string, message: string) => void;
}

export function registerPagePictures(registry: ChannelRegistry, deps: PagePicturesDeps): PagePictures {
  const folder = deps.folder;
  clearPagePictures(folder);
  handle(registry, "pdf:storePagePicture", async ({ jpegBase64 }) => {
    try {
      return await storePagePicture(folder, jpegBase64);
    } catch (e) {
      if (isRefusedCall(e)) throw e;
      // a full disk or a folder that cannot be written: the page keeps its picture in memory
      deps.log?.("WARN", `Image de page non écrite : ${errorText(e)}`);
      return "";
    }
  });
  return { folder, clear: () => clearPagePictures(folder) };
}
