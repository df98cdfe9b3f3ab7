// Downloads a whole Bible from the Bible-text web service for the control page. The page names
// an entry of the downloadable list; the address is built here from the service's host setting,
// http or https only, with a size and a time limit. The answer is read as data only: JSON.parse,
// then the Bible normaliser; nothing of it is ever run.
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { DOWNLOADABLE_BIBLES, downloadableBibleUrl } from "../common/search.ts";
import { normalizeBibleData, type NormalizedBible } from "../common/bible-store-data.ts";

export const BIBLE_DOWNLOAD_MAX_BYTES = 48 * 1024 * 1024;
export const BIBLE_DOWNLOAD_TIMEOUT_MS = 120_000;

export const FORMAT_NOT_RECOGNISED = "Le format reçu n'a pas été reconnu.";
export const NO_SERVICE_HOST = "Aucune adresse n'est réglée pour le service de textes bibliques.";

export type BibleDownloadReply =
  | { success: true; bible: NormalizedBible }
  /** `unrecognised`: the answer arrived but holds no Bible the reader knows; `noHost`: no address is set. */
  | { success: false; error: string; unrecognised?: true; noHost?: true };

export interface BibleDownloadDeps {
  /** The service's host setting (a host name or an http(s) origin); null or "" when unset. */
  host: () => string | null | undefined | Promise<string | null | undefined>;
  maxBytes?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  log?: (level: string, message: string) => void;
}

function mib(n: number): string {
  return `${Math.round(n / (1024 * 1024))} Mo`;
}

/** The body as text, refused past `maxBytes` (announced or read). */
async function readLimited(res: Response, maxBytes: number): Promise<string> {
  const announced = Number(res.headers.get("content-length"));
  if (Number.isFinite(announced) && announced > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`Réponse trop volumineuse (plus de ${mib(maxBytes)})`);
  }
  if (!res.body) return "";
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new Error(`Réponse trop volumineuse (plus de ${mib(maxBytes)})`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total).toString("utf8");
}

export async function downloadBible(url: string, deps: BibleDownloadDeps): Promise<BibleDownloadReply> {
  const maxBytes = deps.maxBytes ?? BIBLE_DOWNLOAD_MAX_BYTES;
  const timeoutMs = deps.timeoutMs ?? BIBLE_DOWNLOAD_TIMEOUT_MS;
  const doFetch = deps.fetch ?? fetch;
  let parsed: unknown;
  try {
    const u = new URL(url);
    if (u.protocol !== "http:" && u.protocol !== "https:") throw new Error("Adresse refusée");
    const signal = AbortSignal.timeout(timeoutMs);
    const res = await doFetch(u.href, {
      signal,
      redirect: "follow",
      headers: { accept: "application/json" },
    });
    // A redirect may only lead to another web address.
    if (res.url && !/^https?:/i.test(res.url)) throw new Error("Adresse refusée");
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`Réponse HTTP ${res.status}`);
    }
    const text = await readLimited(res, maxBytes);
    parsed = JSON.parse(text);
  } catch (e) {
    const err = e as Error;
    const message =
      err?.name === "TimeoutError" || err?.name === "AbortError"
        ? `délai dépassé (${Math.round(timeoutMs / 1000)} s)`
        : err instanceof SyntaxError
          ? "la réponse n'est pas du JSON"
          : err?.message || String(e);
    deps.log?.("WARN", `Téléchargement de Bible impossible : ${message}`);
    return { success: false, error: message };
  }
  const bible = normalizeBibleData(parsed);
  if (!bible) return { success: false, error: FORMAT_NOT_RECOGNISED, unrecognised: true };
  return { success: true, bible };
}

/** "bible:download" (entry index of the downloadable list) → BibleDownloadReply. */
export function registerBibleDownloadChannel(registry: ChannelRegistry, deps: BibleDownloadDeps): void {
  handle(registry, "bible:download", async ({ index }) => {
    const entry =
      typeof index === "number" && Number.isInteger(index) ? DOWNLOADABLE_BIBLES[index] : undefined;
    if (!entry) return { success: false, error: "Version inconnue" } satisfies BibleDownloadReply;
    let host: string | null | undefined;
    try {
      host = await deps.host();
    } catch {
      host = null;
    }
    const url = downloadableBibleUrl(entry, String(host ?? ""));
    if (!url) return { success: false, error: NO_SERVICE_HOST, noHost: true } satisfies BibleDownloadReply;
    return downloadBible(url, deps);
  });
}
