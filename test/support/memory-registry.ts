// The one in-memory ChannelRegistry and EventSink of the tests: services run without a browser,
// and calls from a window the channel does not allow are refused as by the real host.
import {
  type ChannelRegistry,
  type EventSink,
  type MessageListener,
  type RequestHandler,
} from "../../app/common/bridge/channels.ts";
import { type WindowRole } from "../../app/common/bridge/layout.ts";

export class MemoryRegistry implements ChannelRegistry, EventSink {
  readonly handlers = new Map<string, { windows: readonly WindowRole[]; handler: RequestHandler }>();
  readonly listeners = new Map<string, { windows: readonly WindowRole[]; listener: MessageListener }>();
  /** Every event emitted, in order. */
  readonly emitted: { window: WindowRole; event: string; payload: unknown }[] = [];

  handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler): void {
    if (this.handlers.has(channel) || this.listeners.has(channel))
      throw new Error(`registered twice: ${channel}`);
    this.handlers.set(channel, { windows, handler });
  }

  on(channel: string, windows: readonly WindowRole[], listener: MessageListener): void {
    if (this.handlers.has(channel) || this.listeners.has(channel))
      throw new Error(`registered twice: ${channel}`);
    this.listeners.set(channel, { windows, listener });
  }

  emit(window: WindowRole, event: string, payload?: unknown): void {
    this.emitted.push({ window, event, payload });
  }

  has(channel: string): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  /** A request from a window, refused like the real host when the window may not use it. */
  async invoke(window: WindowRole, channel: string, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h || !h.windows.includes(window)) throw new Error(`Canal inconnu : ${channel}`);
    return h.handler(args, { window });
  }

  /** A request from the control window, where almost every channel lives; read loosely by tests. */
  call(channel: string, ...args: unknown[]): Promise<any> {
    return this.invoke("control", channel, ...args);
  }

  /** A one-way message from a window; dropped like the real host when not allowed. */
  send(window: WindowRole, channel: string, ...args: unknown[]): void {
    const l = this.listeners.get(channel);
    if (!l || !l.windows.includes(window)) return;
    l.listener(args, { window });
  }

  /** Events sent to one window, as [event, payload] pairs. */
  to(window: WindowRole): [string, unknown][] {
    return this.emitted.filter((e) => e.window === window).map((e) => [e.event, e.payload]);
  }
}
