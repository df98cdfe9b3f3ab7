// Fetching the release feed and streaming a package to disk: https with the server's certificate
// checked (plain http only to this machine), every redirect checked again, a time limit and a
// size limit on everything read. A package goes to its file chunk by chunk and is hashed as it
// arrives, so it is never held in memory.
import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { request as httpRequest, type ClientRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { checkUpdateAddress, UPDATE_REASONS } from "../common/update-feed.ts";

const MAX_REDIRECTS = 3;

export interface TransportOptions {
  /** Certificates trusted besides the system's (tests serve https with their own). */
  ca?: string | Buffer;
}

interface Opened {
  req: ClientRequest;
  res: IncomingMessage;
  /** Why the request was cut by this side (the body's own error then only says "aborted"). */
  cut: { reason?: Error };
}

function get(url: URL, o: TransportOptions & { idleMs: number }, redirects = MAX_REDIRECTS): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === "https:";
    const send = secure ? httpsRequest : httpRequest;
    let req: ClientRequest;
    try {
      req = send(url, {
        method: "GET",
        agent: false,
        timeout: o.idleMs,
        headers: { Accept: "application/json, application/octet-stream" },
        ...(secure ? { rejectUnauthorized: true, ...(o.ca ? { ca: o.ca } : {}) } : {}),
      });
    } catch (e) {
      reject(e);
      return;
    }
    const cut: Opened["cut"] = {};
    req.on("timeout", () => {
      cut.reason = new Error(UPDATE_REASONS.delai);
      req.destroy(cut.reason);
    });
    req.on("error", reject);
    req.on("response", (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        req.destroy();
        if (redirects <= 0) {
          reject(new Error(UPDATE_REASONS.redirections));
          return;
        }
        let next: URL;
        try {
          next = checkUpdateAddress(res.headers.location, url.href);
        } catch (e) {
          reject(e);
          return;
        }
        get(next, o, redirects - 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        req.destroy();
        reject(new Error(UPDATE_REASONS.http + status));
        return;
      }
      resolve({ req, res, cut });
    });
    req.end();
  });
}

/** The feed's text; rejects with a French reason on a refused address, an HTTP error, the time or the size limit. */
export async function fetchFeedText(
  address: string,
  o: TransportOptions & { timeoutMs: number; maxBytes: number },
): Promise<string> {
  const url = checkUpdateAddress(address);
  let opened: Opened | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      opened?.req.destroy();
      reject(new Error(UPDATE_REASONS.delai));
    }, o.timeoutMs);
  });
  const read = (async () => {
    opened = await get(url, { ...o, idleMs: o.timeoutMs });
    const { req, res } = opened;
    const chunks: Buffer[] = [];
    let total = 0;
    for await (const chunk of res as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > o.maxBytes) {
        req.destroy();
        throw new Error(UPDATE_REASONS.fluxTropLong);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks, total).toString("utf8");
  })();
  try {
    return await Promise.race([read, deadline]);
  } finally {
    clearTimeout(timer);
    read.catch(() => {});
  }
}

export interface DownloadOptions extends TransportOptions {
  /** The size the feed announces; one byte more ends the download. */
  expectedSize: number;
  idleTimeoutMs: number;
  maxMs: number;
  /** Told as bytes arrive. */
  onProgress?: (transferred: number, total: number) => void;
}

/** Streams the package to `dest` (created, never overwritten); resolves with what arrived. */
export async function downloadToFile(
  address: string,
  dest: string,
  o: DownloadOptions,
): Promise<{ size: number; sha256: string }> {
  const url = checkUpdateAddress(address);
  const abort = new AbortController();
  let opened: Opened | null = null;
  const overall = setTimeout(() => {
    abort.abort(new Error(UPDATE_REASONS.dureeMax));
    opened?.req.destroy();
  }, o.maxMs);
  try {
    opened = await get(url, { ...o, idleMs: o.idleTimeoutMs });
    const { res } = opened;
    const announced = Number(res.headers["content-length"]);
    if (Number.isFinite(announced) && announced > o.expectedSize) {
      res.destroy();
      throw new Error(UPDATE_REASONS.tropLong);
    }
    const hash = createHash("sha256");
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > o.expectedSize) {
          done(new Error(UPDATE_REASONS.tropLong));
          return;
        }
        hash.update(chunk);
        o.onProgress?.(size, o.expectedSize);
        done(null, chunk);
      },
    });
    await pipeline(res, meter, createWriteStream(dest, { flags: "wx" }), { signal: abort.signal });
    return { size, sha256: hash.digest("hex") };
  } catch (e) {
    if (abort.signal.aborted && abort.signal.reason instanceof Error) throw abort.signal.reason;
    throw (opened as Opened | null)?.cut.reason ?? e;
  } finally {
    clearTimeout(overall);
  }
}
