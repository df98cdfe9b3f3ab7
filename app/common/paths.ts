// File addresses for media, written out by hand: the pages have no path facility of the
// platform, and the main process must give the same answers on every system.

/** The text before the last "/" or "\" (whichever comes later); "" when there is neither. */
export function pathDirname(p: string): string {
  const i = Math.max(p.lastIndexOf("/"), p.lastIndexOf("\\"));
  return i < 0 ? "" : p.slice(0, i);
}

/** A drive path (C:\ or C:/), a POSIX absolute path, or a network share (\\server). */
export function pathIsAbsolute(p: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(p) || p.startsWith("/") || p.startsWith("\\\\");
}

export function pathJoin(base: string, relative: string): string {
  const sep = base.includes("\\") && !base.includes("/") ? "\\" : "/";
  return base.replace(/[\\/]+$/, "") + sep + relative.replace(/^[\\/]+/, "");
}

// Marks left as they are besides letters, digits and - _ . ! ~ * ' ( ).
const KEPT = /%(3B|2F|3A|26|3D|2B|24|2C|40)/g;

/** Percent-encodes every character outside the URL-safe set, as UTF-8 bytes in upper-case hex. */
function encodePath(text: string): string {
  // A lone surrogate has no UTF-8 form: it becomes U+FFFD instead of failing the whole address.
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
  return encodeURIComponent(wellFormed).replace(KEPT, (m) => decodeURIComponent(m));
}

/** A media path as stored, joined to the programme folder when it is relative and a folder is known. */
export function resolveMediaPath(path: string, programFolder: string | null = null): string {
  const p = typeof path === "string" ? path : "";
  return programFolder && p && !pathIsAbsolute(p) ? pathJoin(programFolder, p) : p;
}

/** A file URL for a media path; a relative path is joined to the programme folder when one is known. */
export function pathToFileUrl(path: string, programFolder: string | null = null): string {
  let p = resolveMediaPath(path, programFolder);
  p = p.replace(/\\/g, "/").replace(/^\/+/, "");
  return "file:///" + encodePath(p);
}

/** The path of a file URL; null for anything else or an escape that cannot be decoded. */
export function fileUrlToPath(address: unknown, windows: boolean): string | null {
  if (typeof address !== "string" || !address.startsWith("file://")) return null;
  let p: string;
  try {
    p = decodeURIComponent(address.slice("file://".length));
  } catch {
    return null;
  }
  return windows ? p.replace(/^\//, "") : p;
}

/** Milliseconds, a hyphen, and up to six base-36 characters of a random fraction. */
export function genererNavId(now: number = Date.now(), random: () => number = Math.random): string {
  const tail = random().toString(36).slice(2, 8);
  return `${now}-${tail || "0"}`;
}
