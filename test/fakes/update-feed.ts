// A stand-in for the publisher's release server on 127.0.0.1: the feed and the packages, each
// replaceable by a test (a status, a body that is not JSON, bytes that differ from the signed
// ones, a reply that never ends). Keys and signatures are made here for each run; no private
// key is ever stored. Run as a script it serves one feed file and one package file (benchmark).
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { createReadStream, readFileSync, statSync } from "node:fs";
import type { AddressInfo, Socket } from "node:net";
import { pathToFileURL } from "node:url";
import { updateSignaturePayload } from "../../app/common/update-feed.ts";
import { platformKey } from "../../app/main/update-feed.ts";

export interface PublisherKeys {
  publicKeyPem: string;
  privateKey: KeyObject;
}

export function makePublisherKeys(): PublisherKeys {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  return { publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(), privateKey };
}

/** A feed's package entry for these bytes, signed with `keys`. */
export function signedEntry(
  o: { version: string; bytes: Buffer; url: string; platform?: string },
  keys: PublisherKeys,
): { url: string; size: number; sha256: string; signature: string } {
  const sha256 = createHash("sha256").update(o.bytes).digest("hex");
  const size = o.bytes.length;
  const payload = updateSignaturePayload({
    version: o.version,
    platform: o.platform ?? platformKey(),
    size,
    sha256,
  });
  return {
    url: o.url,
    size,
    sha256,
    signature: sign(null, Buffer.from(payload, "utf8"), keys.privateKey).toString("base64"),
  };
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeUpdateServer {
  /** "http://127.0.0.1:port" (or https). */
  origin: string;
  feedUrl: string;
  /** Paths asked for, in order. */
  requests: string[];
  /** The feed served as JSON until replaced. */
  feed: unknown;
  /** Replaces the answer of one path (the feed's included) until `reset`, which also forgets the requests. */
  route(path: string, handler: Handler): void;
  /** Serves these bytes at this path. */
  servePackage(path: string, bytes: Buffer): void;
  reset(): void;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(typeof value === "string" ? value : JSON.stringify(value));
}

export async function startFakeUpdateServer(tls?: {
  key: string | Buffer;
  cert: string | Buffer;
}): Promise<FakeUpdateServer> {
  const routes = new Map<string, Handler>();
  const sockets = new Set<Socket>();
  const fake = { requests: [] as string[], feed: {} as unknown } as FakeUpdateServer;
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").split("?")[0];
    fake.requests.push(path);
    const h = routes.get(path);
    if (h) return h(req, res);
    if (path === "/feed.json") return sendJson(res, 200, fake.feed);
    res.writeHead(404).end();
  };
  const server: Server = tls ? createHttpsServer(tls, handler) : createHttpServer(handler);
  server.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  fake.origin = `${tls ? "https" : "http"}://127.0.0.1:${port}`;
  fake.feedUrl = `${fake.origin}/feed.json`;
  fake.route = (path, h) => void routes.set(path, h);
  fake.servePackage = (path, bytes) =>
    routes.set(path, (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": bytes.length });
      res.end(bytes);
    });
  fake.reset = () => {
    routes.clear();
    fake.requests.length = 0;
  };
  fake.close = () =>
    new Promise((r) => {
      for (const s of sockets) s.destroy();
      server.close(() => r());
    });
  return fake;
}

// Benchmark use: `node --import tsx test/fakes/update-feed.ts <feed.json> <package>` serves the
// feed at /feed.json and the package, streamed from disk, at /paquet.bin; prints the port.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [feedFile, packageFile] = process.argv.slice(2);
  const server = createHttpServer((req, res) => {
    if (req.url === "/feed.json") return sendJson(res, 200, readFileSync(feedFile, "utf8"));
    if (req.url === "/paquet.bin") {
      res.writeHead(200, { "Content-Length": statSync(packageFile).size });
      createReadStream(packageFile).pipe(res);
      return;
    }
    res.writeHead(404).end();
  });
  server.listen(0, "127.0.0.1", () => {
    console.log(String((server.address() as AddressInfo).port));
  });
}
