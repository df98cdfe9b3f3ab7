// How main-process services serve the bridge. The bridge host (app/shell) implements the plain
// ChannelRegistry and EventSink; services register through `handle` and `listen`, whose
// channel names, windows, named arguments and replies all come from the contract, so a handler
// that reads a wrong argument or answers the wrong shape does not compile. Services can be
// tested with a plain in-memory registry.
import { channelArgs, channelWindows } from "./contract.ts";
import type { ArgsOf, EventChannel, MessageChannel, PayloadOf, ReplyOf, RequestChannel } from "./contract.ts";
import type { WindowRole } from "./layout.ts";
import { asRecord } from "../records.ts";

export interface CallContext {
  /** The window the call came from (already checked against the channel's windows). */
  window: WindowRole;
}

/** A handler as the transport sees it: the arguments as the page sent them. */
export type RequestHandler = (args: unknown[], ctx: CallContext) => unknown | Promise<unknown>;
export type MessageListener = (args: unknown[], ctx: CallContext) => void;

export interface ChannelRegistry {
  /** A request: the page's promise resolves with the handler's value, or rejects with its error message. */
  handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler): void;
  /** A one-way message from a page; delivered in order. */
  on(channel: string, windows: readonly WindowRole[], listener: MessageListener): void;
}

export interface EventSink {
  /** Main → page event, queued and delivered in order per window; dropped when the window is not open. */
  emit<W extends WindowRole, E extends EventChannel<W>>(window: W, event: E, payload?: PayloadOf<W, E>): void;
}

type Awaitable<T> = T | Promise<T>;

/** A request handler of channel C: its arguments by name, its reply as the page expects it. */
export type Handler<C extends RequestChannel> = (args: ArgsOf<C>, ctx: CallContext) => Awaitable<ReplyOf<C>>;
/** A listener of one-way channel C. */
export type Listener<C extends MessageChannel> = (args: ArgsOf<C>, ctx: CallContext) => void;

/** The page's arguments as one record named by the contract (a packed call already is one). */
function namedArgs(channel: string, args: unknown[]): Record<string, unknown> {
  const spec = channelArgs(channel);
  if (!spec) throw new Error(`channel not in the contract: ${channel}`);
  if (spec.packed) return asRecord(args[0]);
  const out: Record<string, unknown> = {};
  spec.names.forEach((name, i) => {
    out[name] = args[i];
  });
  return out;
}

/** Serves a request channel of the contract, for the windows whose objects use it. */
export function handle<C extends RequestChannel>(
  registry: ChannelRegistry,
  channel: C,
  handler: Handler<C>,
): void {
  registry.handle(channel, channelWindows(channel), (args, ctx) =>
    handler(namedArgs(channel, args) as ArgsOf<C>, ctx),
  );
}

/** Listens to a one-way channel of the contract, from the windows whose objects use it. */
export function listen<C extends MessageChannel>(
  registry: ChannelRegistry,
  channel: C,
  listener: Listener<C>,
): void {
  registry.on(channel, channelWindows(channel), (args, ctx) =>
    listener(namedArgs(channel, args) as ArgsOf<C>, ctx),
  );
}
