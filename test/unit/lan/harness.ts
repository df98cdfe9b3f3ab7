// A LAN server on 127.0.0.1 with in-memory settings, a recording event sink and
// a plain HTTP client, shared by the LAN end-to-end tests.

import { request } from "node:http";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";
import { createLanServer, type LanServer, type LanServerOptions } from "../../../app/lan/server.ts";

export interface Emitted {
  window: WindowRole;
  event: string;
  payload: unknown;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json(): any;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  token?: string;
  host?: string;
}

export interface Harness {
  lan: LanServer;
  emitted: Emitted[];
  logs: string[];
  settings: Map<string, string>;
  /**
   * An object rather than a plain boolean, so that a test can flip the value after creation and
   * the settings reader sees it.
   */
  failSettings: { value: boolean };
  openWindows: Set<WindowRole>;
  port(): number;
  start(pin?: string): Promise<{ port: number; pin: string }>;
  /**
   * Goes to the port of the last successful start; before that the port is still 0.
   */
  http(method: string, path: string, options?: HttpOptions): Promise<HttpAnswer>;
  login(pin: string, source?: string): Promise<string>;
  /** Answers every remote-query with `answer(kind, payload)` (undefined: no answer). */
  answerQueries(answer: (kind: string, payload: any) => unknown): void;
}

/**
 * Resolves for every HTTP status, errors included, and rejects only when the connection or the
 * stream fails. Callers must check the status themselves.
 */
export function httpRequest(
  port: number,
  method: string,
  path: string,
  options: HttpOptions = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    // Copied so that the headers added below never leak into the caller's object.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token) headers["X-Remote-Token"] = options.token;
    // Compared with undefined so that an empty Host can be sent on purpose; an empty token, by
    // contrast, adds no header.
    if (options.host !== undefined) headers.Host = options.host;
    if (options.body !== undefined && !headers["Content-Type"]) headers["Content-Type"] = "application/json";
    // Without a shared agent each request opens its own connection, so none is reused across
    // server restarts.
    const req = request({ host: "127.0.0.1", port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        const text = body.toString("utf8");
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          text,
          // Parsed on demand: a body that is not JSON fails only the test that asks for it.
          json: () => JSON.parse(text),
        });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

export function makeHarness(overrides: Partial<LanServerOptions> = {}): Harness {
  const emitted: Emitted[] = [];
  const logs: string[] = [];
  const settings = new Map<string, string>();
  const failSettings = { value: false };
  const openWindows = new Set<WindowRole>(["control", "projection"]);
  // Read at each emit, so a test may set or change the answers after the server is running.
  let queryAnswer: ((kind: string, payload: any) => unknown) | undefined;
  let port = 0;
  // Overrides are spread last and replace whole options: passing other events bypasses the
  // recorder, so emitted stays empty and answerQueries has no effect.
  const lan: LanServer = createLanServer({
    settings: {
      get(key) {
        if (failSettings.value) throw new Error("base fermée");
        return settings.get(key);
      },
    },
    events: {
      emit(window, event, payload) {
        // An event for a closed window is neither recorded nor answered.
        if (!openWindows.has(window)) return;
        emitted.push({ window, event, payload });
        if (event === "remote-query" && queryAnswer) {
          const q = payload as { requestId: number; kind: string; payload: unknown };
          const result = queryAnswer(q.kind, q.payload);
          // The answer is sent from a timer, after emit has returned. An undefined result leaves
          // the query pending, which lets a test reach the no-answer case.
          if (result !== undefined)
            setTimeout(() => lan.handleQueryResponse({ requestId: q.requestId, result }), 5);
        }
      },
    },
    isWindowOpen: (role) => openWindows.has(role),
    bindAddress: "127.0.0.1",
    advertisedAddress: () => "127.0.0.1",
    hostAddresses: () => ["127.0.0.1"],
    log: (line) => logs.push(line),
    ...overrides,
  });
  const h: Harness = {
    lan,
    emitted,
    logs,
    settings,
    failSettings,
    openWindows,
    port: () => port,
    async start(pin) {
      const r = await lan.start(pin);
      // A refused start becomes an exception, and the previous port is kept.
      if (!r.success) throw new Error(r.error);
      port = r.port;
      return { port: r.port, pin: r.pin };
    },
    http: (method, path, options) => httpRequest(port, method, path, options),
    async login(pin, source) {
      // An omitted source disappears from the JSON body, because JSON.stringify drops undefined
      // properties.
      const r = await httpRequest(port, "POST", "/api/auth", { body: JSON.stringify({ pin, source }) });
      if (r.status !== 200) throw new Error("login refused: " + r.status);
      return r.json().token;
    },
    answerQueries(answer) {
      queryAnswer = answer;
    },
  };
  return h;
}
