// The one in-memory ChannelRegistry and EventSink of the tests: services run without a browser,
// and calls from a window the channel does not allow are refused as by the real host.
import {
  ArgsText,
  PreparedReply,
  type ChannelRegistry,
  type EventSink,
  type MessageListener,
  type RequestHandler,
  type TextRequestHandler,
} from "../../app/common/bridge/channels.ts";
import { type WindowRole } from "../../app/common/bridge/layout.ts";

export class MemoryRegistry implements ChannelRegistry, EventSink {
  readonly handlers = new Map<
    string,
    { windows: readonly WindowRole[]; handler: RequestHandler | TextRequestHandler; text?: boolean }
  >();
  readonly listeners = new Map<string, { windows: readonly WindowRole[]; listener: MessageListener }>();
  /** Every event emitted, in order. */
  readonly emitted: { window: WindowRole; event: string; payload: unknown }[] = [];

  handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler): void {
    if (this.handlers.has(channel) || this.listeners.has(channel))
      throw new Error(`registered twice: ${channel}`);
    this.handlers.set(channel, { windows, handler });
  }

  handleText(channel: string, windows: readonly WindowRole[], handler: TextRequestHandler): void {
    this.handle(channel, windows, handler as RequestHandler);
    this.handlers.get(channel)!.text = true;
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
    return this.asPageSees(await h.handler(args, { window }));
  }

  /**
   * A large request of the control window as the host hands it to a channel that takes text:
   * the arguments' JSON (`text` as given when it is a string).
   */
  async callText(channel: string, argsOrText: unknown[] | string): Promise<any> {
    const h = this.handlers.get(channel);
    if (!h || !h.windows.includes("control")) throw new Error(`Canal inconnu : ${channel}`);
    const text = typeof argsOrText === "string" ? argsOrText : JSON.stringify(argsOrText);
    const given = h.text ? new ArgsText(text) : (JSON.parse(text) as unknown[]);
    return this.asPageSees(await (h.handler as TextRequestHandler)(given, { window: "control" }));
  }

  /** A reply written as JSON by a worker reaches the page as the value it holds. */
  private asPageSees(v: unknown): unknown {
    return v instanceof PreparedReply ? v.value() : v;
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
