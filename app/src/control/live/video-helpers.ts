// Reading the start and end times typed for a video, and turning a subtitle file into the
// WebVTT data URL the projection's video track takes.

import { liveHooks } from "./live-hooks.ts";

/** "90", "1:30", "0:02:00" → seconds; empty, absent, non-numeric parts or more than three → null. */
export function parseTimeToSeconds(str: unknown): number | null {
  if (str === undefined || str === null) return null;
  const t = String(str).trim();
  if (t === "") return null;
  const parts = t.split(":");
  if (parts.length > 3) return null;
  const values: number[] = [];
  for (const p of parts) {
    const s = p.trim();
    if (s === "") {
      values.push(0);
      continue;
    }
    // a decimal number and nothing else ("1e2" and "0x10" are not times)
    if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(s)) return null;
    values.push(Number(s));
  }
  if (values.length === 1) return values[0];
  if (values.length === 2) return values[0] * 60 + values[1];
  return values[0] * 3600 + values[1] * 60 + values[2];
}

/** SubRip or WebVTT text → WebVTT text: carriage returns gone, "00:00:01,000" → "00:00:01.000". */
export function subtitleTextToVtt(text: string): string {
  const body = text.replace(/\r/g, "").replace(/(\d{2}:\d{2}:\d{2}),(\d{3})/g, "$1.$2");
  return body.trim().toUpperCase().startsWith("WEBVTT") ? body : `WEBVTT\n\n${body}`;
}

export function vttDataUrl(vtt: string): string {
  return "data:text/vtt;charset=utf-8," + encodeURIComponent(vtt);
}

/** UTF-8 with a leading byte-order mark dropped; invalid sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The file's bytes through the bridge; a bridge that answers nothing is a failure. */
export async function readFileArrayBuffer(path: string): Promise<Uint8Array> {
  const b64 = await liveHooks.readFileBase64(path);
  if (typeof b64 !== "string" || b64 === "") throw new Error("Impossible de lire ce fichier.");
  return base64ToBytes(b64);
}

export async function convertSubtitleToVttDataUrl(path: string): Promise<string> {
  const bytes = await readFileArrayBuffer(path);
  return vttDataUrl(subtitleTextToVtt(decodeUtf8(bytes)));
}
