// What the background player reads from an `audio` or `playlist` item.
import { asRecord } from "./records.ts";

/** A fade length in seconds: a number or a numeric text; anything else (or below 0) is 0. */
export function fadeSeconds(value: unknown): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The playlist's file paths in playing order (plain texts, or records with a `path`). */
export function playlistTracks(data: unknown): string[] | null {
  const tracks = asRecord(data).tracks;
  if (!Array.isArray(tracks)) return null;
  const out: string[] = [];
  for (const t of tracks) {
    const p = typeof t === "string" ? t : asRecord(t).path;
    if (typeof p === "string" && p.trim() !== "") out.push(p);
  }
  return out;
}
