// The TCP connections of the LAN server. Connections that hold no request (half-open ones, slow
// headers, idle keep-alive) are what a hostile client piles up: when an address or the whole
// server reaches its cap, the oldest such connection makes room, so a phone arriving later is
// still served at once. A connection busy with a request, or upgraded to a WebSocket, is never
// pushed out this way (the body deadline and the WebSocket caps bound those).
import type { Socket } from "node:net";

export interface ConnectionLimits {
  maxConnections: number;
  maxPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { maxConnections: 256, maxPerAddress: 24 };

interface Tracked {
  address: string;
  /** Requests being read or answered on it. */
  busy: number;
  upgraded: boolean;
}

export class ConnectionTable {
  /** Insertion order is age order: the first evictable entry is the oldest. */
  private readonly all = new Map<Socket, Tracked>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS) {}

  get size(): number {
    return this.all.size;
  }

  sockets(): Socket[] {
    return [...this.all.keys()];
  }

  /** Takes a new connection in, making room if needed; false when it had to be refused. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? "";
    if ((this.perAddress.get(address) ?? 0) >= this.limits.maxPerAddress && !this.evict(address))
      return false;
    if (this.all.size >= this.limits.maxConnections && !this.evict()) return false;
    this.all.set(socket, { address, busy: 0, upgraded: false });
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return true;
  }

  private evict(address?: string): boolean {
    for (const [socket, t] of this.all) {
      if (t.busy > 0 || t.upgraded) continue;
      if (address !== undefined && t.address !== address) continue;
      this.remove(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  requestStarted(socket: Socket): void {
    const t = this.all.get(socket);
    if (t) t.busy++;
  }

  requestEnded(socket: Socket): void {
    const t = this.all.get(socket);
    if (t && t.busy > 0) t.busy--;
  }

  upgraded(socket: Socket): void {
    const t = this.all.get(socket);
    if (t) t.upgraded = true;
  }

  remove(socket: Socket): void {
    const t = this.all.get(socket);
    if (!t) return;
    this.all.delete(socket);
    const n = (this.perAddress.get(t.address) ?? 1) - 1;
    if (n <= 0) this.perAddress.delete(t.address);
    else this.perAddress.set(t.address, n);
  }

  destroyAll(): void {
    for (const socket of this.all.keys()) socket.destroy();
    this.all.clear();
    this.perAddress.clear();
  }
}
