// One running copy per user-data folder: the first copy listens on a local
// socket (a named pipe on Windows); a later launch connects, tells it, and is
// told to exit. A socket file left by a crash answers nobody and is replaced.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const HELLO = "halvora:second-instance\n";
const ACK = "halvora:ok\n";
// Unix socket paths are cut at about 104 bytes on macOS, 108 on Linux.
const MAX_SOCKET_PATH = 100;

export interface SingleInstanceLock {
  /** The socket or pipe path held. */
  readonly path: string;
  /** Called each time another launch with the same user-data folder is told to exit. */
  onSecondInstance(listener: () => void): () => void;
  /** Stops listening and removes the socket file; safe to call twice, and from an exit handler. */
  release(): void;
}

/** Where the lock lives for a user-data folder. */
export function lockPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const dir = resolve(userDataDir);
  const digest = createHash("sha256").update(dir).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\halvora-${digest}`;
  const inside = join(dir, "halvora.lock");
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH ? inside : join(tmpdir(), `halvora-${digest}.lock`);
}

/**
 * "answered": a running copy took the notice. "busy": a copy accepted the
 * connection but did not answer in time (its event loop is held up): it runs,
 * so this launch must not start. "refused": nobody listens on the socket (a
 * file left by a crash). "gone": the copy closed the connection without
 * answering (it is quitting).
 */
type Knock = "answered" | "busy" | "refused" | "gone";

function knock(path: string, timeoutMs: number): Promise<Knock> {
  return new Promise((done) => {
    let settled = false;
    let reply = "";
    const finish = (k: Knock): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      done(k);
    };
    const sock = createConnection(path);
    const timer = setTimeout(() => finish("busy"), timeoutMs);
    sock.setEncoding("utf8");
    sock.on("connect", () => sock.write(HELLO));
    sock.on("data", (d: string) => {
      reply += d;
      if (reply.includes(ACK)) finish("answered");
    });
    sock.on("error", (err: NodeJS.ErrnoException) =>
      finish(
        err.code === "ECONNREFUSED" || err.code === "ENOENT" || err.code === "ENOTSOCK" ? "refused" : "gone",
      ),
    );
    sock.on("close", () => finish("gone"));
  });
}

function listen(path: string): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", (err: NodeJS.ErrnoException) => done(err));
    server.listen(path, () => {
      server.removeAllListeners("error");
      done(server);
    });
  });
}

/**
 * Takes the lock, or returns null when another copy runs and has been told
 * (the caller then exits with code 0).
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  options: { platform?: NodeJS.Platform; knockTimeoutMs?: number } = {},
): Promise<SingleInstanceLock | null> {
  const platform = options.platform ?? process.platform;
  const path = lockPath(userDataDir, platform);
  const timeout = options.knockTimeoutMs ?? 1000;
  if (platform !== "win32") mkdirSync(resolve(userDataDir), { recursive: true });

  let server: Server | undefined;
  for (let attempt = 0; attempt < 5 && !server; attempt++) {
    const got = await listen(path);
    if (!(got instanceof Error)) {
      server = got;
      break;
    }
    if (got.code !== "EADDRINUSE") throw got;
    const k = await knock(path, timeout);
    if (k === "answered" || k === "busy") return null;
    if (k === "refused" && platform !== "win32") {
      // A socket file left by a crash: nobody listens on it.
      try {
        unlinkSync(path);
      } catch {}
    } else {
      // A copy that is quitting right now: give it a moment to let go.
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  if (!server) throw new Error("Impossible de prendre le verrou d'instance unique.");
  if (platform !== "win32") {
    try {
      chmodSync(path, 0o600);
    } catch {}
  }
  // The lock must not keep the process alive by itself.
  server.unref();

  const listeners = new Set<() => void>();
  server.on("connection", (sock) => {
    sock.setEncoding("utf8");
    let text = "";
    sock.on("error", () => {});
    sock.setTimeout(2000, () => sock.destroy());
    sock.on("data", (d: string) => {
      text += d;
      if (text.length > 256) sock.destroy();
      else if (text.includes(HELLO)) {
        sock.end(ACK);
        for (const l of [...listeners]) {
          try {
            l();
          } catch (err) {
            queueMicrotask(() => {
              throw err;
            });
          }
        }
      }
    });
  });

  let released = false;
  const held = server;
  return {
    path,
    onSecondInstance(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      held.close();
      if (platform !== "win32") {
        try {
          unlinkSync(path);
        } catch {}
      }
    },
  };
}
