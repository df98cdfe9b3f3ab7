// Live pushes to the phone pages over WebSocket, riding on the LAN HTTP server.
// Framing is left to `ws`; this layer decides admission, greets new clients and
// fans out one encoded message to every client.

import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";

export interface WsLayerOptions {
  /** Decides admission from the upgrade request (token, Host, Origin). */
  admit(req: IncomingMessage): boolean;
  /** Greeting messages for a new client, sent in order. */
  onNewConnection(): unknown[];
  /** One text message from a client. */
  onClientMessage(socket: WebSocket, text: string): void;
  maxClients: number;
  /** Largest client message; a bigger one closes the connection. */
  maxPayload: number;
  /** Bytes a client may leave unsent before it counts as gone (a sleeping phone). */
  maxBuffered: number;
}

export interface WsLayer {
  readonly clients: Set<WebSocket>;
  broadcast(message: unknown): void;
  sendToSocket(socket: WebSocket, message: unknown): void;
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

  function drop(socket: WebSocket): void {
    clients.delete(socket);
    socket.terminate();
  }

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
    if (!options.admit(req)) {
      socket.destroy();
      return;
    }
    if (clients.size >= options.maxClients) {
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
      clients.add(ws);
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
      ws.on("close", () => clients.delete(ws));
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
    closeAll() {
      closed = true;
      httpServer.off("upgrade", onUpgrade);
      for (const socket of clients) socket.terminate();
      clients.clear();
      wss.close();
    },
  };
}
