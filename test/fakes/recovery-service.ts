// A stand-in for the PIN-recovery web service on 127.0.0.1: it records every request as it came
// (headers and raw body) and answers like the real service by default; a test may replace the
// answer of one route.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { pathToFileURL } from "node:url";

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** The route file, as in "password-reset-verify.php". */
  file: string;
  headers: IncomingMessage["headers"];
  raw: Buffer;
  body: Record<string, unknown> | null;
  at: number;
}

export type RouteHandler = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export const FAKE_CODE = "482615";

export interface FakeRecoveryService {
  /** Base address, ending in "/api/". */
  base: string;
  port: number;
  received: ReceivedRequest[];
  /** Tokens handed out by the verify route, in order. */
  issuedTokens: string[];
  /** Replaces the answer of one route file until `reset`. */
  override(file: string, handler: RouteHandler): void;
  /** Runs before the default answer of a route (and before an override). */
  onRequest?: (req: ReceivedRequest) => void | Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(text);
}

export async function startFakeRecoveryService(): Promise<FakeRecoveryService> {
  const overrides = new Map<string, RouteHandler>();
  const sockets = new Set<Socket>();
  let counter = 0;
  const fake = {
    received: [] as ReceivedRequest[],
    issuedTokens: [] as string[],
  } as FakeRecoveryService;

  const defaults: Record<string, RouteHandler> = {
    "recovery-email-status.php": (_r, res) =>
      json(res, 200, { success: true, verified: true, maskedEmail: "j***@exemple.fr" }),
    "recovery-email-register.php": (_r, res) => json(res, 200, { success: true }),
    "recovery-email-confirm.php": (r, res) =>
      r.body?.code === FAKE_CODE
        ? json(res, 200, { success: true })
        : json(res, 200, { success: false, message: "Code incorrect ou expiré." }),
    "password-reset-request.php": (_r, res) => json(res, 200, { success: true }),
    "password-reset-verify.php": (r, res) => {
      if (r.body?.code !== FAKE_CODE) return json(res, 200, { success: false, message: "Code incorrect." });
      const token = `srv-token-${++counter}-${Math.random().toString(36).slice(2)}`;
      fake.issuedTokens.push(token);
      json(res, 200, { success: true, resetToken: token, expiresIn: 600 });
    },
    "password-reset-consume.php": (r, res) =>
      json(res, 200, { success: fake.issuedTokens.includes(String(r.body?.resetToken)) }),
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const raw = Buffer.concat(chunks);
      let body: Record<string, unknown> | null = null;
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {}
      const url = req.url ?? "";
      const file = url.replace(/[?#].*$/, "").replace(/^.*\//, "");
      const r: ReceivedRequest = {
        method: req.method ?? "",
        url,
        file,
        headers: req.headers,
        raw,
        body,
        at: Date.now(),
      };
      fake.received.push(r);
      try {
        await fake.onRequest?.(r);
        const h = overrides.get(file) ?? defaults[file];
        if (h) await h(r, res);
        else json(res, 404, { success: false, message: "Route inconnue." });
      } catch (e) {
        res.writeHead(500);
        res.end(String(e));
      }
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(fake, {
    base: `http://127.0.0.1:${port}/api/`,
    port,
    override: (file: string, handler: RouteHandler) => void overrides.set(file, handler),
    reset() {
      overrides.clear();
      fake.received.length = 0;
      fake.onRequest = undefined;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  });
}

// Run on its own (benchmarks), it serves until its standard input closes and prints its base.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const fake = await startFakeRecoveryService();
  process.stdout.write(fake.base + "\n");
  process.stdin.resume();
  process.stdin.on("end", () => void fake.close().then(() => process.exit(0)));
}
