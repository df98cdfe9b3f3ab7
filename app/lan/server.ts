// The LAN server for phones and tablets: two pages, the access-code login, a
// small JSON API answered from the last pushed state or by asking the console,
// and the WebSocket pushes. Everything it holds lives in memory only.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { networkInterfaces } from "node:os";
import { fileURLToPath } from "node:url";
import type { WebSocket } from "ws";
import { type EventSink } from "../common/bridge/channels.ts";
import {
  codeMatches,
  DEFAULT_LIMITS,
  LoginLimiter,
  MAX_TOKENS,
  randomAccessCode,
  TokenStore,
} from "./auth.ts";
import type { AttemptOutcome, LimiterOptions } from "./auth.ts";
import { ConnectionTable, DEFAULT_CONNECTION_LIMITS } from "./connections.ts";
import { placeholderRemotePage, placeholderStagePage } from "./pages.ts";
import {
  EXCLUSIONS_I18N_REMOTE,
  EXCLUSIONS_I18N_STAGE_WIFI,
  ADVANCE_REFUSED_MESSAGE,
  ADVANCE_SETTING_KEY,
  greetingState,
  imageTypeOf,
  initialRemoteState,
  isAllowedHost,
  isAllowedOrigin,
  parseClientMessage,
  parseImageDataUrl,
  parseRange,
  planAction,
  scopeAllowsRoute,
  videoTypeOf,
  type Json,
  type TokenScope,
} from "../common/lan-protocol.ts";
import { attachWebSocketServer, type WsLayer } from "./ws-layer.ts";
import { fontFileFor, FONT_ROUTE } from "./fonts.ts";
import { type WindowRole } from "../common/bridge/layout.ts";
import { isRecord } from "../common/records.ts";
import { checkCustomAccessCode } from "../common/remote-access.ts";
import { WEB_NAV_SETTING_KEY } from "../common/stage-requests.ts";
import { errorText } from "../common/error-text.ts";

/** Settings read by the server; `get` throws when the store cannot be read. */
export interface LanSettings {
  /**
   * Read afresh at each decision, so a changed setting counts from the next request or message.
   * Only the exact text "true" turns a feature on; null, undefined or any other text leaves it
   * off.
   */
  get(key: string): string | null | undefined;
}

export interface LanServerOptions {
  settings: LanSettings;
  /** Events to the pages: "remote-query", "remote-action", "web-nav-action-request" to the control window. */
  events: EventSink;
  /**
   * Asked before anything is emitted to the control window: when it is closed, a query resolves to
   * undefined at once and an action gets a 503.
   */
  isWindowOpen(role: WindowRole): boolean;
  /** Address the server listens on; every IPv4 interface by default. */
  bindAddress?: string;
  /** Address shown to the operator (QR codes); the first non-internal IPv4 address by default. */
  advertisedAddress?: () => string | null;
  /** Names accepted in the Host header besides localhost; this machine's addresses by default. */
  hostAddresses?: () => readonly string[];
  /** One console line; never given a code or a token. */
  log?: (line: string) => void;
  remotePage?: () => string;
  stagePage?: () => string;
  /** The shipped typefaces (fonts.css and files/), served under /polices/ to the pages. */
  fontsDir?: string;
  /** Prepares a page for the interface language (elements matched by `exclure` stay untouched). */
  translatePage?: (html: string, options: { exclure: string[] }) => string;
  /**
   * Turns the address of the stage image or video into a disk path; null or undefined ends in a
   * 404. The default converts file: URLs only.
   */
  fileUrlToPath?: (url: string) => string | null | undefined;
  /** JPEG capture of the projection window; null when there is no projection window. */
  captureProjection?: (quality: number) => Promise<Buffer | null>;
  /** Central web-navigation dispatcher of the main process. */
  distributeWebNavigation?: (url: string, source: string) => void;
  /**
   * Default 4000 ms. When it runs out the query resolves to undefined, which the search and
   * programme routes send as an empty list.
   */
  queryTimeoutMs?: number;
  loginLimits?: LimiterOptions;
  /**
   * Default 64 KiB (65,536 bytes), held first against the declared Content-Length, then against
   * the bytes that really arrive.
   */
  maxBodyBytes?: number;
  maxWsMessageBytes?: number;
  maxWsClients?: number;
  /** WebSockets one login may hold at once. */
  maxWsPerSession?: number;
  wsPingIntervalMs?: number;
  wsPingTimeoutMs?: number;
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Time a client has to send its request headers, then its body. */
  headersTimeoutMs?: number;
  /**
   * Default 5 seconds. It also extends the whole-request deadline: with the defaults, 10,000 +
   * 5,000 gives 15,000 ms.
   */
  bodyTimeoutMs?: number;
  maxTokens?: number;
}

export type StartResult =
  { success: true; ip: string | null; port: number; pin: string } | { success: false; error: string };

export interface LanServer {
  /**
   * `remote:start`: starts when stopped; a running server answers its port and code unchanged.
   * A chosen code must have exactly four characters; any other is refused, running or not.
   */
  start(customPin?: unknown): Promise<StartResult>;
  /** `remote:stop`: closes every client and connection at once and forgets every token. */
  stop(): Promise<{ success: true }>;
  /**
   * Stays false while a start is still under way; it turns true once the port is bound.
   */
  isRunning(): boolean;
  /** `remote:updateState` from the control window. */
  updateRemoteState(state: unknown): void;
  /** Every display message the relay passed on; the last "stage" one feeds the stage image, video and greeting. */
  noteDisplayUpdate(message: unknown): void;
  /** `projection:videoState`: the master video state. */
  noteVideoState(state: unknown): void;
  /** `web-navigation-broadcast-wifi` from the control window. */
  broadcastWebNavigation(payload: unknown): void;
  /** `web-mirror-frame` from the control window. */
  broadcastWebMirrorFrame(payload: unknown): void;
  /** `remote-query-response` from the control window. */
  handleQueryResponse(message: unknown): void;
  /**
   * Resolves to undefined when the control window is closed, when emitting fails, when time runs
   * out or when the server stops, so callers need a fallback for undefined.
   */
  askRenderer(kind: string, payload: Json, timeoutMs?: number): Promise<unknown>;
  /** Open WebSocket clients (for diagnostics and tests). */
  clientCount(): number;
  /** Open network connections of the server (the update install logs them). */
  connectionCount(): number;
}

/** First non-internal IPv4 address, in the order the system lists interfaces; none when there is none. */
export function getLocalIp(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === "IPv4" && !a.internal) return a.address;
    }
  }
  return null;
}

/**
 * Unlike getLocalIp, this keeps IPv6 and internal addresses too, as a client may name the machine
 * by any of them. Loopback may appear twice, which does no harm to a list used for lookups.
 */
function machineAddresses(): string[] {
  const out = ["127.0.0.1", "::1"];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) out.push(a.address);
  }
  return out;
}

function defaultFileUrlToPath(url: string): string | null {
  if (!url.startsWith("file:")) return null;
  try {
    // fileURLToPath throws on a file: URL it cannot map to a local path; that becomes null, and so
    // a 404 rather than a 500.
    return fileURLToPath(url);
  } catch {
    return null;
  }
}

const JSON_TYPE = { "Content-Type": "application/json" };
const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store, no-cache, must-revalidate",
  Pragma: "no-cache",
  Expires: "0",
};
const UNAUTHORIZED = { error: "Non autorisé" };

/**
 * Maps each search path to the query kind sent to the control window. A path absent from here
 * falls through to the 404 at the end of handleRequest.
 */
const SEARCH_ROUTES: Record<string, string> = {
  "/api/search-chant": "search-chant",
  "/api/search-verset": "search-verset",
  "/api/search-images": "search-images",
  "/api/search-videos": "search-videos",
  "/api/search-documents": "search-documents",
  "/api/search-audio": "search-audio",
};

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // JSON.stringify(undefined) gives undefined, not text, and the length count below would throw on
  // it; null is sent instead. The length is counted in bytes: "Non autorisé" has 12 characters but
  // 13 bytes in UTF-8, and a length of 12 would cut the answer short.
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, { ...JSON_TYPE, "Content-Length": Buffer.byteLength(text), ...headers });
  res.end(text);
}

function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body) });
  res.end(body);
}

function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Length": "0", ...headers });
  res.end();
}

/**
 * When ok is false the request is already finished, by an answer from readBody or by a broken
 * connection. The caller must then return without writing anything.
 */
type BodyResult = { ok: true; text: string } | { ok: false };

/** Answers for requests the HTTP parser refused, written straight on the connection. */
function clientErrorAnswer(code: string | undefined): string {
  // No ServerResponse exists for a request the parser refused, so the full status line and headers
  // are composed by hand. Codes other than the two named here get a plain 400.
  const status =
    code === "HPE_HEADER_OVERFLOW"
      ? "431 Request Header Fields Too Large"
      : code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? "408 Request Timeout"
        : "400 Bad Request";
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
}

function headerText(value: string | string[] | undefined): string | undefined {
  // Node types a header as text or a list of texts; for a list the first value counts.
  return Array.isArray(value) ? value[0] : value;
}

export function createLanServer(options: LanServerOptions): LanServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const queryTimeoutMs = options.queryTimeoutMs ?? 4000;
  const maxBody = options.maxBodyBytes ?? 64 * 1024;
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const bodyTimeout = options.bodyTimeoutMs ?? 5_000;
  const advertised = options.advertisedAddress ?? getLocalIp;
  const bindAddress = options.bindAddress ?? "0.0.0.0";
  const toPath = options.fileUrlToPath ?? defaultFileUrlToPath;

  // Listing the interfaces for every request would be wasteful, so the result is kept for five
  // seconds. After a network change, a new address may therefore be refused for up to that long.
  let hostCache: { at: number; list: readonly string[] } | undefined;
  function hostAddresses(): readonly string[] {
    if (options.hostAddresses) return options.hostAddresses();
    const now = Date.now();
    if (!hostCache || now - hostCache.at > 5000) {
      const list = machineAddresses();
      // The address shown to the operator may come from an option and be missing from the
      // interface list. It is added so that the address in the QR codes is among the accepted
      // hosts.
      const ip = advertised();
      if (ip) list.push(ip);
      hostCache = { at: now, list };
    }
    return hostCache.list;
  }

  // Survive stop and start.
  let lastRemoteState: Json = initialRemoteState();
  let lastVideoState: Json | undefined;
  let lastStagePayload: Json | undefined;

  // Undefined means stopped. It is set only after the port is bound, and stop clears it before
  // waiting for the old server to close.
  let server: Server | undefined;
  // Holds the start in progress, so that parallel calls share it and stop can wait for it;
  // undefined at other times.
  let starting: Promise<StartResult> | undefined;
  // Chosen by the system at each start and 0 while stopped. The Host check compares against it, so
  // it must be set before WebSockets are admitted.
  let port = 0;
  let remotePin = "";
  let ws: WsLayer | undefined;
  const connections = new ConnectionTable({
    maxConnections: options.maxConnections ?? DEFAULT_CONNECTION_LIMITS.maxConnections,
    maxPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_CONNECTION_LIMITS.maxPerAddress,
  });
  const tokens = new TokenStore(options.maxTokens ?? MAX_TOKENS);
  // A token that ends takes its open WebSockets with it.
  tokens.onEnd = (key) => ws?.closeSession(key);
  // Cleared at each start and stop together with the tokens, so attempts counted against an old
  // code do not weigh on a new one.
  const limiter = new LoginLimiter(options.loginLimits ?? DEFAULT_LIMITS);

  // Never set back, not even by stop: a late answer to a query from before a restart then finds no
  // entry instead of settling a newer query with the same number.
  let requestCounter = 0;
  // Queries waiting for the control window, by request number. Whichever comes first of answer,
  // timeout, failed emit or stop removes the entry, so a later one finds nothing to settle.
  const pending = new Map<number, { resolve(value: unknown): void; timer: NodeJS.Timeout }>();

  // An unreadable setting counts as off here, as this value only tells the pages what to show.
  // handleAction reads the setting itself to tell "unreadable" from "off".
  function advanceEnabled(): boolean {
    try {
      return options.settings.get(ADVANCE_SETTING_KEY) === "true";
    } catch {
      return false;
    }
  }

  // a phone moves the projected web page only when the administrator allows it
  function webNavEnabled(): boolean {
    try {
      return options.settings.get(WEB_NAV_SETTING_KEY) === "true";
    } catch {
      return false;
    }
  }

  function stateForClients(): Json {
    // The setting is spread last, so it wins over a field of the same name in the pushed state.
    // The result is a new object, which lets onClientMessage add a video field without touching
    // lastRemoteState.
    return { ...lastRemoteState, stageAdvanceEnabled: advanceEnabled() };
  }

  function hostAllowed(req: IncomingMessage): boolean {
    return isAllowedHost(req.headers.host, port, hostAddresses());
  }

  // Collects the body as UTF-8 text. It can end in four ways: complete, too slow, too large or
  // broken. The done flag lets the first one win, so that no second answer is written to the
  // response.
  function readBody(req: IncomingMessage, res: ServerResponse): Promise<BodyResult> {
    return new Promise((resolve) => {
      // A body trickling in byte by byte must not hold its connection (and a login attempt) for long.
      const deadline = setTimeout(() => {
        if (done) return;
        done = true;
        req.removeAllListeners("data");
        if (!res.headersSent) {
          res.writeHead(408, { ...JSON_TYPE, Connection: "close" });
          res.end(JSON.stringify({ ok: false, error: "Requête trop lente." }));
        }
        // The short delay lets the 408 reach the client before the connection is cut. unref keeps
        // this timer from holding the process open.
        setTimeout(() => req.socket.destroy(), 200).unref();
        resolve({ ok: false });
      }, bodyTimeout);
      deadline.unref();
      const tooLarge = () => {
        clearTimeout(deadline);
        res.writeHead(413, { ...JSON_TYPE, Connection: "close" });
        res.end(JSON.stringify({ ok: false, error: "Requête trop volumineuse." }));
        // Stop reading; give the client a moment to take the answer, then cut.
        req.removeAllListeners("data");
        // Discards what the client is still sending. Left unread, those bytes could keep the
        // client blocked in its upload and unable to take the 413.
        req.resume();
        setTimeout(() => req.socket.destroy(), 1000).unref();
        resolve({ ok: false });
      };
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      // Without a Content-Length this is NaN and the early check is skipped; the data handler then
      // does the counting. With the default limit, a declared 70,000 exceeds 65,536 and is refused
      // before any of the body is collected.
      const declared = Number(req.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxBody) {
        done = true;
        tooLarge();
        return;
      }
      req.on("data", (chunk: Buffer) => {
        if (done) return;
        size += chunk.length;
        // Tested before the chunk is kept, so the stored chunks never total more than maxBody. A
        // body of exactly the limit still passes.
        if (size > maxBody) {
          done = true;
          tooLarge();
          return;
        }
        chunks.push(chunk);
      });
      req.on("end", () => {
        clearTimeout(deadline);
        if (done) return;
        done = true;
        // Decoded only once all chunks are joined: a multi-byte character split between two chunks
        // would otherwise be garbled.
        resolve({ ok: true, text: Buffer.concat(chunks).toString("utf8") });
      });
      req.on("error", () => {
        clearTimeout(deadline);
        if (done) return;
        done = true;
        resolve({ ok: false });
      });
    });
  }

  // Undefined marks unreadable text. Valid JSON can never produce it, so it cannot be confused
  // with a real value such as null or false.
  function parseJson(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  function servePage(res: ServerResponse, page: "remote" | "stage"): void {
    // The page is built and translated completely before any header goes out, so a failure on the
    // way can still be answered with a 500.
    let html: string;
    try {
      if (page === "remote") html = options.remotePage ? options.remotePage() : placeholderRemotePage();
      else html = options.stagePage ? options.stagePage() : placeholderStagePage();
      if (options.translatePage) {
        html = options.translatePage(html, {
          exclure: [...(page === "remote" ? EXCLUSIONS_I18N_REMOTE : EXCLUSIONS_I18N_STAGE_WIFI)],
        });
      }
    } catch {
      sendText(res, 500, "Page indisponible.");
      return;
    }
    res.writeHead(200, { ...PAGE_HEADERS, "Content-Length": Buffer.byteLength(html) });
    res.end(html);
  }

  async function handleAuth(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const client = req.socket.remoteAddress ?? "";
    // Counted from now, before the body is read: parallel requests cannot outrun the limit.
    const check = limiter.begin(client);
    if (!check.ok) {
      // The refused request's body is never read, so it is drained here; otherwise it would stay
      // in the way on a connection kept for further requests.
      req.resume();
      sendJson(
        res,
        429,
        { error: `Trop de tentatives. Réessayez dans ${check.retryAfter} s.` },
        { "Retry-After": String(check.retryAfter) },
      );
      return;
    }
    // Stands unless tryLogin returns something else. If tryLogin throws, the finally block still
    // hands the attempt back to the limiter with this outcome, so no begun attempt stays open.
    let outcome: AttemptOutcome = "no-code";
    try {
      outcome = await tryLogin(req, res);
    } finally {
      limiter.end(check.attempt, outcome);
    }
  }

  async function tryLogin(req: IncomingMessage, res: ServerResponse): Promise<AttemptOutcome> {
    const body = await readBody(req, res);
    if (!body.ok) return "no-code";
    const parsed = parseJson(body.text);
    if (!isRecord(parsed)) {
      sendText(res, 400, "Bad request");
      return "no-code";
    }
    const prefix = parsed.source === "stage" ? "[STAGE_LOGIN]" : "[REMOTE_LOGIN]";
    // The server may have been stopped while the body was being read. The code is cleared by then,
    // so the login is refused without comparing anything.
    if (!server) {
      sendJson(res, 401, { error: "Code incorrect" });
      return "failed";
    }
    if (codeMatches(parsed.pin, remotePin)) {
      // Both pages share one code; the source field decides what the token may do. Only "stage"
      // gives the stage scope, and any other value or none gives the remote scope.
      const scope: TokenScope = parsed.source === "stage" ? "stage" : "remote";
      const token = tokens.issue(scope);
      log(`${prefix} authentification réussie`);
      sendJson(res, 200, { token });
      return "succeeded";
    }
    log(`${prefix} authentification refusée`);
    sendJson(res, 401, { error: "Code incorrect" });
    return "failed";
  }

  function tokenScope(req: IncomingMessage, path: string, query: URLSearchParams): TokenScope | undefined {
    const header = headerText(req.headers["x-remote-token"]);
    // A header that is present settles the matter: if its token is unknown, the address is not
    // tried, even on the video route.
    if (header) return tokens.scopeOf(header);
    // The video element cannot send a header: only there may the token ride in the address.
    if (path === "/api/stage-video") return tokens.scopeOf(query.get("token"));
    return undefined;
  }

  async function handleAction(req: IncomingMessage, res: ServerResponse, scope: TokenScope): Promise<void> {
    const body = await readBody(req, res);
    if (!body.ok) return;
    const parsed = parseJson(body.text);
    // The last video state goes along because the planned action may depend on it. Nothing is
    // emitted until the plan, the scope, the setting and the window have all been checked.
    const plan = planAction(parsed, lastVideoState);
    if (plan.kind === "invalid") {
      sendJson(res, 400, { ok: false, error: plan.error });
      return;
    }
    // The casts rely on planAction having refused any body that is not an object with a text
    // action.
    const name = (parsed as Json).action as string;
    if (!scopeAllowsRoute(scope, "POST", "/api/action", name)) {
      sendJson(res, 403, { ok: false, error: "Non autorisé" });
      return;
    }
    if (plan.kind === "stage-advance") {
      let setting: string | null | undefined;
      try {
        // Read directly rather than through advanceEnabled, so the phone learns the difference: a
        // store that cannot be read gives 503, a setting that is off gives 403.
        setting = options.settings.get(ADVANCE_SETTING_KEY);
      } catch {
        sendJson(res, 503, { ok: false, error: "Réglage d'avancement illisible." });
        return;
      }
      if (setting !== "true") {
        sendJson(res, 403, { ok: false, error: ADVANCE_REFUSED_MESSAGE });
        return;
      }
    }
    if (!options.isWindowOpen("control")) {
      sendJson(res, 503, { ok: false, error: "Console indisponible." });
      return;
    }
    options.events.emit("control", "remote-action", plan.action);
    // Says that the action was handed to the control window, not that it has been carried out.
    sendJson(res, 200, { ok: true });
  }

  async function serveFont(res: ServerResponse, path: string): Promise<void> {
    const found = options.fontsDir ? fontFileFor(options.fontsDir, path) : null;
    // A missing or unreadable file makes stat reject; that becomes undefined and leads to the 404
    // below, as does a directory.
    const info = found ? await stat(found.file).catch(() => undefined) : undefined;
    if (!found || !info?.isFile()) return sendText(res, 404, "Not found");
    res.writeHead(200, {
      "Content-Type": found.type,
      "Content-Length": info.size,
      "Cache-Control": "public, max-age=86400",
    });
    streamFile(res, found.file, 0, info.size - 1);
  }

  // The image comes from the last "stage" message in one of two forms: a data: URL, decoded and
  // sent from memory, or an address turned into a file path and streamed. No image, an unreadable
  // data: URL or a missing file all give an empty 404.
  async function serveStageImage(res: ServerResponse): Promise<void> {
    const data = isRecord(lastStagePayload?.data) ? lastStagePayload.data : {};
    const image = typeof data.image === "string" ? data.image : "";
    if (image === "") return sendEmpty(res, 404);
    if (image.startsWith("data:")) {
      const parsed = parseImageDataUrl(image);
      if (!parsed) return sendEmpty(res, 404);
      const bytes = Buffer.from(parsed.base64, "base64");
      res.writeHead(200, { "Content-Type": parsed.type, "Content-Length": bytes.length });
      res.end(bytes);
      return;
    }
    const path = toPath(image);
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    if (!path || !info?.isFile()) return sendEmpty(res, 404);
    res.writeHead(200, { "Content-Type": imageTypeOf(path), "Content-Length": info.size });
    streamFile(res, path, 0, info.size - 1);
  }

  // Video elements fetch a file in pieces and seek with Range requests, so this answers 200 with
  // the whole file, 206 with a part, or 416 for a range outside it.
  async function serveStageVideo(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const data = isRecord(lastStagePayload?.data) ? lastStagePayload.data : {};
    const video = typeof data.video === "string" ? data.video : "";
    const path = video ? toPath(video) : undefined;
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    if (!path || !info?.isFile()) return sendEmpty(res, 404);
    const size = info.size;
    const type = videoTypeOf(path);
    // An empty file has no byte that a range could name, so the Range header is ignored and the
    // answer is a 200 with no content.
    const range = size > 0 ? parseRange(headerText(req.headers.range), size) : ({ kind: "none" } as const);
    if (range.kind === "unsatisfiable") {
      return sendEmpty(res, 416, { "Content-Range": `bytes */${size}` });
    }
    if (range.kind === "none") {
      res.writeHead(200, { "Content-Type": type, "Content-Length": size, "Accept-Ranges": "bytes" });
      if (size === 0) return void res.end();
      return streamFile(res, path, 0, size - 1);
    }
    // Both ends of a range are included, hence the + 1. For bytes 200 to 499 of a 1000-byte file,
    // the length is 300 and Content-Range reads "bytes 200-499/1000".
    res.writeHead(206, {
      "Content-Type": type,
      "Content-Length": range.last - range.first + 1,
      "Content-Range": `bytes ${range.first}-${range.last}/${size}`,
      "Accept-Ranges": "bytes",
    });
    streamFile(res, path, range.first, range.last);
  }

  // Sends bytes start to end, both included; callers must have written the headers already. A
  // 1000-byte file is sent as 0 to 999. An empty one gives an end of -1, and the response is
  // closed without opening the file.
  function streamFile(res: ServerResponse, path: string, start: number, end: number): void {
    if (end < start) return void res.end();
    const stream = createReadStream(path, { start, end });
    // The status and length are already sent, so a read error cannot become an error answer.
    // Breaking the connection shows the client that the content is incomplete.
    stream.on("error", () => res.destroy());
    // Closes the file when the client leaves midway, as phones often do while seeking; pipe alone
    // does not destroy the source.
    res.on("close", () => stream.destroy());
    stream.pipe(res);
  }

  async function serveMirror(res: ServerResponse): Promise<void> {
    const noStore = { "Cache-Control": "no-store, no-cache, must-revalidate" };
    if (!options.captureProjection) return sendText(res, 503, "Projection indisponible");
    try {
      // Awaited before any header is written, so a missing window can still give 503 and a failed
      // capture 500.
      const jpeg = await options.captureProjection(70);
      if (!jpeg) return sendText(res, 503, "Projection indisponible");
      res.writeHead(200, { "Content-Type": "image/jpeg", "Content-Length": jpeg.length, ...noStore });
      res.end(jpeg);
    } catch (err) {
      sendText(res, 500, "Erreur de capture : " + errorText(err));
    }
  }

  // The order of the checks matters: the host first, for every route; then the routes open without
  // a token (health, pages, fonts, login); then the token (401); then its scope (403); and only
  // then the data routes. A route placed above the token check is open to anyone on the network.
  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("X-Content-Type-Options", "nosniff");
    if (!hostAllowed(req)) {
      req.resume();
      sendText(res, 421, "Hôte non autorisé");
      return;
    }
    let url: URL | undefined;
    try {
      // req.url normally holds only a path and query, which URL cannot parse without a base. The
      // localhost base serves parsing alone and is not used for the Host check.
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      url = undefined;
    }
    const path = url?.pathname ?? "";
    const query = url?.searchParams ?? new URLSearchParams();
    const method = req.method ?? "GET";

    if (method === "GET" && path === "/health") {
      return sendJson(res, 200, { status: "ok", service: "halvora-wifi", timestamp: Date.now() });
    }
    if (method === "GET" && path === "/") return servePage(res, "remote");
    if (method === "GET" && path === "/ecran-retour") return servePage(res, "stage");
    if (method === "GET" && path.startsWith(FONT_ROUTE)) {
      req.resume();
      return serveFont(res, path);
    }
    if (method === "POST" && path === "/api/auth") return handleAuth(req, res);

    const scope = tokenScope(req, path, query);
    if (!scope) {
      req.resume();
      return sendJson(res, 401, UNAUTHORIZED);
    }
    // Placed before the general scope check because what an action needs depends on its name,
    // known only once the body is read. handleAction does its own scope check.
    if (path === "/api/action" && method === "POST") return handleAction(req, res, scope);
    if (!scopeAllowsRoute(scope, method, path)) {
      req.resume();
      return sendJson(res, 403, UNAUTHORIZED);
    }
    // No route below reads a body, so whatever was sent is drained once for all of them.
    req.resume();
    if (method === "GET") {
      switch (path) {
        case "/api/state":
          return sendJson(res, 200, stateForClients());
        case "/api/stage-image":
          return serveStageImage(res);
        case "/api/stage-video":
          return serveStageVideo(req, res);
        case "/api/web-mirror.jpg":
          return serveMirror(res);
        case "/api/programme":
          return sendJson(res, 200, (await askRenderer("list-programme", {})) ?? []);
      }
      const kind = SEARCH_ROUTES[path];
      if (kind) {
        // Cuts the search text to 500 characters before it is sent to the control window; a
        // missing q becomes an empty search.
        const q = (query.get("q") ?? "").slice(0, 500);
        return sendJson(res, 200, (await askRenderer(kind, { q })) ?? []);
      }
    }
    if (method === "POST" && path === "/api/logout") {
      // Outside the video route a token is accepted only from this header, so this is the very
      // token that passed the check above.
      tokens.revoke(headerText(req.headers["x-remote-token"]));
      return sendJson(res, 200, { ok: true });
    }
    sendText(res, 404, "Not found");
  }

  // Turns an event and its later answer into one promise. The request number travels with the
  // event, and handleQueryResponse uses it to find the waiting entry.
  function askRenderer(kind: string, payload: Json, timeoutMs = queryTimeoutMs): Promise<unknown> {
    if (!options.isWindowOpen("control")) return Promise.resolve(undefined);
    const requestId = ++requestCounter;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(requestId);
        resolve(undefined);
      }, timeoutMs);
      // Registered before the event goes out, so an answer that arrives during emit already finds
      // its entry.
      pending.set(requestId, { resolve, timer });
      try {
        options.events.emit("control", "remote-query", { requestId, kind, payload });
      } catch {
        clearTimeout(timer);
        pending.delete(requestId);
        resolve(undefined);
      }
    });
  }

  // Returns the session key that ties the socket to its login, or null to refuse it. The token is
  // taken from the address because a browser's WebSocket cannot set its own headers. Host and
  // origin must both pass before the token is looked up.
  function admitWebSocket(req: IncomingMessage): string | null {
    let token: string | null = null;
    try {
      token = new URL(req.url ?? "/", "http://localhost").searchParams.get("token");
    } catch {
      token = null;
    }
    const session =
      hostAllowed(req) && isAllowedOrigin(headerText(req.headers.origin), req.headers.host)
        ? tokens.session(token)
        : undefined;
    log(session ? "[STAGE_WS] connexion acceptée" : "[STAGE_WS] connexion refusée");
    return session?.key ?? null;
  }

  // What a new WebSocket receives first, so a phone joining late shows the present stage without
  // waiting for the next push. The video state follows only if one has been noted.
  function greeting(): unknown[] {
    const out: unknown[] = [
      {
        type: "current-stage",
        payload: {
          ...greetingState(lastRemoteState, lastStagePayload),
          stageAdvanceEnabled: advanceEnabled(),
        },
      },
    ];
    // The type comes after the spread so that a type field inside the noted state cannot replace
    // it.
    if (lastVideoState) out.push({ ...lastVideoState, type: "video-state" });
    return out;
  }

  function onClientMessage(socket: WebSocket, text: string): void {
    const msg = parseClientMessage(text);
    switch (msg.type) {
      case "request-current-stage": {
        const payload: Json = stateForClients();
        if (lastVideoState) payload.video = { ...lastVideoState };
        ws?.sendToSocket(socket, { type: "current-stage", payload });
        return;
      }
      case "web-navigation":
        options.distributeWebNavigation?.(msg.url, "stage-wifi");
        return;
      case "web-navigation-refused":
        log("Navigation web refusée (adresse non web) : " + msg.url);
        return;
      case "web-nav-action":
        if (!webNavEnabled()) {
          log(`Navigation web du téléphone refusée (${msg.action}) : désactivée dans les réglages.`);
          return;
        }
        // With the control window closed the request is dropped, and the phone gets no reply.
        if (options.isWindowOpen("control")) {
          options.events.emit("control", "web-nav-action-request", {
            action: msg.action,
            source: msg.source,
          });
        }
        return;
      case "diag":
        log(`[WIFI_IFRAME_DIAG] ${msg.tag} ${msg.data}`);
        return;
    }
  }

  // Gives false instead of rejecting when the port cannot be bound. Port 0 asks the system for any
  // free port, so the real number must be read from the server afterwards.
  function listen(s: Server): Promise<boolean> {
    return new Promise((resolve) => {
      const onError = () => resolve(false);
      s.once("error", onError);
      s.listen(0, bindAddress, () => {
        s.off("error", onError);
        resolve(true);
      });
    });
  }

  async function doStart(customPin: string | undefined): Promise<StartResult> {
    remotePin = customPin ?? randomAccessCode();
    // Tokens issued under the previous code must not stay valid under the new one.
    tokens.clear();
    limiter.clear();
    const s = createServer(
      {
        // Short deadlines, checked every second: a connection that sends nothing, or its
        // headers a byte at a time, gives its place back within seconds, not minutes.
        headersTimeout: headersTimeout,
        requestTimeout: headersTimeout + bodyTimeout,
        connectionsCheckingInterval: 1000,
      },
      (req, res) => {
        // Kept in a variable so that the start and the end are counted on the same connection. The
        // "close" event of a response comes after a normal end as well as after an abort, so each
        // start gets its matching end.
        const socket = req.socket;
        connections.requestStarted(socket);
        res.once("close", () => connections.requestEnded(socket));
        handleRequest(req, res).catch(() => {
          if (!res.headersSent) sendText(res, 500, "Erreur interne");
          else res.destroy();
        });
      },
    );
    s.on("connection", (socket: Socket) => {
      // A connection over the limits is cut before it gets a "close" listener, so it is never
      // removed from a table that did not admit it.
      if (!connections.admit(socket)) {
        socket.destroy();
        return;
      }
      socket.on("close", () => connections.remove(socket));
    });
    s.on("upgrade", (req: IncomingMessage) => connections.upgraded(req.socket));
    s.on("clientError", (err: NodeJS.ErrnoException, socket: Duplex) => {
      // Oversized headers and timeouts get their status, as the client can then say why.
      if (!socket.writable) return void socket.destroy();
      // Ends the connection politely so that the status can arrive, then destroys it after a
      // second if the client has not closed its side.
      socket.end(clientErrorAnswer(err.code));
      setTimeout(() => socket.destroy(), 1000).unref();
    });
    // On failure server stays undefined, so isRunning remains false and a later start can try
    // again from the beginning.
    if (!(await listen(s))) {
      connections.destroyAll();
      s.close();
      remotePin = "";
      return { success: false, error: "Impossible de démarrer le contrôle à distance." };
    }
    const address = s.address();
    // address() may also return a string (for a pipe) or null, so the port is taken only from an
    // object.
    port = typeof address === "object" && address ? address.port : 0;
    server = s;
    // Attached once port is set, since admitWebSocket checks the Host header against it.
    // stillValid lets the layer ask whether a session key still belongs to a live token.
    ws = attachWebSocketServer(s, {
      admit: admitWebSocket,
      onNewConnection: greeting,
      onClientMessage,
      maxClients: options.maxWsClients ?? 100,
      maxPayload: options.maxWsMessageBytes ?? 1024 * 1024,
      maxBuffered: 4 * 1024 * 1024,
      maxPerSession: options.maxWsPerSession ?? 4,
      pingIntervalMs: options.wsPingIntervalMs ?? 20_000,
      pingTimeoutMs: options.wsPingTimeoutMs ?? 10_000,
      stillValid: (key) => tokens.hasKey(key),
    });
    return { success: true, ip: advertised(), port, pin: remotePin };
  }

  const lan: LanServer = {
    async start(customPin) {
      // A short code would guard the projection with a hundred guesses at most.
      const chosen = checkCustomAccessCode(customPin);
      if (!chosen.ok) return { success: false, error: chosen.error };
      if (server) return { success: true, ip: advertised(), port, pin: remotePin };
      // A second caller gets the result of the start in progress, including its code, even if it
      // chose another one.
      if (starting) return starting;
      // Cleared after success and failure alike; otherwise a failed start would be handed to every
      // later caller.
      starting = doStart(chosen.code).finally(() => {
        starting = undefined;
      });
      return starting;
    },

    async stop() {
      // Without this wait, a start in progress would finish after the stop and leave a server
      // running.
      if (starting) await starting;
      // Kept aside because the shared state is cleared before the wait for the server to close
      // below. isRunning is thus false at once.
      const s = server;
      ws?.closeAll();
      ws = undefined;
      connections.destroyAll();
      server = undefined;
      tokens.clear();
      limiter.clear();
      remotePin = "";
      port = 0;
      // Requests still waiting for the control window are released now instead of at their
      // timeout. A Map allows its current entry to be deleted while it is looped over.
      for (const [id, p] of pending) {
        clearTimeout(p.timer);
        pending.delete(id);
        p.resolve(undefined);
      }
      // close calls back only when no connection is left, which is why the connections are
      // destroyed earlier; an open one could hold up the stop for a long time.
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
      return { success: true };
    },

    isRunning: () => server !== undefined,

    // The state is kept even while the server is stopped, so phones that connect after the next
    // start see it. Anything that is not an object is ignored, leaving the last state in place.
    updateRemoteState(state) {
      if (!isRecord(state)) return;
      lastRemoteState = state;
      ws?.broadcast(stateForClients());
    },

    noteDisplayUpdate(message) {
      // Only the message is noted; the image or video file is read when a phone asks for it.
      // Messages with another action leave the last stage one untouched.
      if (isRecord(message) && message.action === "stage") lastStagePayload = message;
    },

    noteVideoState(state) {
      if (!isRecord(state)) return;
      lastVideoState = state;
      ws?.broadcast({ ...state, type: "video-state" });
    },

    // Passes on only the named fields and keeps nothing: a phone that connects later does not
    // receive this navigation. An empty address or a stopped server drops it.
    broadcastWebNavigation(payload) {
      if (!isRecord(payload) || typeof payload.url !== "string" || payload.url === "" || !ws) return;
      ws.broadcast({
        type: "web-navigation",
        url: payload.url,
        navId: payload.navId,
        source: payload.source,
      });
    },

    broadcastWebMirrorFrame(payload) {
      if (!isRecord(payload) || typeof payload.data !== "string" || payload.data === "" || !ws) return;
      // A frame without a usable type is announced as JPEG. Like navigations, frames are not kept
      // for later clients.
      const mime = typeof payload.mime === "string" && payload.mime !== "" ? payload.mime : "image/jpeg";
      ws.broadcast({ type: "web-mirror-frame", mime, data: payload.data });
    },

    handleQueryResponse(message) {
      if (!isRecord(message) || typeof message.requestId !== "number") return;
      const p = pending.get(message.requestId);
      // No entry means the query timed out, was ended by a stop or has already been answered, so
      // late and duplicate answers are ignored.
      if (!p) return;
      pending.delete(message.requestId);
      clearTimeout(p.timer);
      p.resolve(message.result);
    },

    askRenderer,
    clientCount: () => ws?.clients.size ?? 0,
    connectionCount: () => connections.size,
  };
  return lan;
}
