// Live pushes to the phone pages over WebSocket, riding on the LAN HTTP server.
// Framing is left to `ws`; this layer decides admission, greets new clients and
// fans out one encoded message to every client. Each socket belongs to the login
// session that opened it: it is closed when that session ends, one session holds
// only a few sockets, and a socket that stops answering pings is dropped.

import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";

export interface WsLayerOptions {
  /** Decides admission from the upgrade request (token, Host, Origin): the session's key, or null. */
  admit(req: IncomingMessage): string | null;
  /** Greeting messages for a new client, sent in order. */
  onNewConnection(): unknown[];
  /** One text message from a client. */
  onClientMessage(socket: WebSocket, text: string): void;
  /** Whether the session is still open once the handshake is over. */
  stillValid(key: string): boolean;
  maxClients: number;
  /** Largest client message; a bigger one closes the connection. */
  maxPayload: number;
  /** Bytes a client may leave unsent before it counts as gone (a sleeping phone). */
  maxBuffered: number;
  /** Sockets one login session may hold at once. */
  maxPerSession: number;
  pingIntervalMs: number;
  /** A ping left unanswered this long drops the socket. */
  pingTimeoutMs: number;
}

/** Close code sent to a socket whose login session has ended. */
export const SESSION_ENDED_CLOSE = 4001;

export interface WsLayer {
  readonly clients: Set<WebSocket>;
  broadcast(message: unknown): void;
  sendToSocket(socket: WebSocket, message: unknown): void;
  /** Closes every socket the session opened (its token has ended). */
  closeSession(key: string): void;
  closeAll(): void;
}

export function attachWebSocketServer(httpServer: Server, options: WsLayerOptions): WsLayer {
  const clients = new Set<WebSocket>();
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: options.maxPayload,
    handleProtocols: () => false,
  });
  let closed = false;
  const sessionOf = new Map<WebSocket, string>();
  const bySession = new Map<string, Set<WebSocket>>();
  const pingTimers = new Map<WebSocket, NodeJS.Timeout>();

  function forget(socket: WebSocket): void {
    clients.delete(socket);
    const timer = pingTimers.get(socket);
    if (timer) clearTimeout(timer);
    pingTimers.delete(socket);
    const key = sessionOf.get(socket);
    sessionOf.delete(socket);
    const set = key === undefined ? undefined : bySession.get(key);
    if (set) {
      set.delete(socket);
      if (set.size === 0) bySession.delete(key!);
    }
  }

  function drop(socket: WebSocket): void {
    forget(socket);
    socket.terminate();
  }

  // One sweep for every client: a ping each, and a deadline for its pong.
  const pinger = setInterval(() => {
    for (const socket of clients) {
      if (pingTimers.has(socket)) continue;
      const deadline = setTimeout(() => drop(socket), options.pingTimeoutMs);
      deadline.unref();
      pingTimers.set(socket, deadline);
      try {
        socket.ping();
      } catch {
        drop(socket);
      }
    }
  }, options.pingIntervalMs);
  pinger.unref();

  function write(socket: WebSocket, data: Buffer): void {
    if (socket.readyState !== WebSocket.OPEN || socket.bufferedAmount > options.maxBuffered) {
      drop(socket);
      return;
    }
    socket.send(data, { binary: false }, (err) => {
      if (err) drop(socket);
    });
  }

  function encode(message: unknown): Buffer | undefined {
    try {
      const json = JSON.stringify(message);
      return json === undefined ? undefined : Buffer.from(json, "utf8");
    } catch {
      return undefined;
    }
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (closed || String(req.headers.upgrade ?? "").toLowerCase() !== "websocket") {
      socket.destroy();
      return;
    }
    const key = options.admit(req);
    if (key === null) {
      socket.destroy();
      return;
    }
    if (clients.size >= options.maxClients || (bySession.get(key)?.size ?? 0) >= options.maxPerSession) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    socket.on("error", () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (closed) {
        ws.terminate();
        return;
      }
      // The session may have ended while the handshake ran, or filled up meanwhile.
      if ((bySession.get(key)?.size ?? 0) >= options.maxPerSession || !options.stillValid(key)) {
        ws.terminate();
        return;
      }
      clients.add(ws);
      sessionOf.set(ws, key);
      const set = bySession.get(key) ?? new Set<WebSocket>();
      set.add(ws);
      bySession.set(key, set);
      ws.on("pong", () => {
        const timer = pingTimers.get(ws);
        if (timer) clearTimeout(timer);
        pingTimers.delete(ws);
      });
      ws.on("message", (data, isBinary) => {
        if (isBinary) return;
        try {
          options.onClientMessage(
            ws,
            Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8"),
          );
        } catch {
          // A failing handler leaves the connection open.
        }
      });
      ws.on("close", () => forget(ws));
      ws.on("error", () => drop(ws));
      try {
        for (const message of options.onNewConnection()) {
          const data = encode(message);
          if (data) write(ws, data);
        }
      } catch {
        // A greeting that cannot be built is skipped; the client still gets the pushes.
      }
    });
  }

  httpServer.on("upgrade", onUpgrade);

  return {
    clients,
    broadcast(message) {
      const data = encode(message);
      if (!data) return;
      for (const socket of [...clients]) write(socket, data);
    },
    sendToSocket(socket, message) {
      if (!clients.has(socket)) return;
      const data = encode(message);
      if (data) write(socket, data);
    },
    closeSession(key) {
      for (const socket of [...(bySession.get(key) ?? [])]) {
        forget(socket);
        // A polite close the page understands, then cut whatever the phone answers.
        try {
          socket.close(SESSION_ENDED_CLOSE, "Session terminée");
        } catch {}
        setTimeout(() => socket.terminate(), 500).unref();
      }
    },
    closeAll() {
      closed = true;
      clearInterval(pinger);
      httpServer.off("upgrade", onUpgrade);
      for (const socket of [...clients]) drop(socket);
      clients.clear();
      wss.close();
    },
  };
}
