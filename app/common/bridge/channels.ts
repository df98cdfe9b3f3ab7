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

/**
 * The arguments of a large request still as the JSON text they arrived as (a list of the
 * positional arguments). A handler that takes them so hands the text to a worker thread, which
 * parses it there: a save of several megabytes never holds the main loop for its parse.
 */
export class ArgsText {
  constructor(readonly text: string) {}

  /** The arguments, parsed here (the rare paths that need them in this thread). */
  parse(): unknown[] {
    const v: unknown = JSON.parse(this.text);
    if (!Array.isArray(v)) throw new TypeError("Arguments invalides.");
    return v;
  }
}

/** The arguments as a list, whatever form they came in. */
export function argsList(args: unknown[] | ArgsText): unknown[] {
  return args instanceof ArgsText ? args.parse() : args;
}

/**
 * A reply already written as JSON (by a worker thread): the transport sends the text as it is,
 * so a load of several megabytes is not serialised again on the main loop. `success` mirrors the
 * `DbResult` the text holds, for the code that watches replies on their way.
 */
export class PreparedReply {
  constructor(
    readonly json: string,
    readonly success = true,
  ) {}

  /** The value the text holds (tests, and registries without a transport). */
  value(): unknown {
    return JSON.parse(this.json);
  }
}

/** A handler that takes large requests as their text (small ones still come as a list). */
export type TextRequestHandler = (args: unknown[] | ArgsText, ctx: CallContext) => unknown | Promise<unknown>;

export interface ChannelRegistry {
  /** A request: the page's promise resolves with the handler's value, or rejects with its error message. */
  handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler): void;
  /**
   * A request whose large arguments the handler takes as text. A registry without it serves the
   * handler through `handle`, with the arguments parsed.
   */
  handleText?(channel: string, windows: readonly WindowRole[], handler: TextRequestHandler): void;
  /** A one-way message from a page; delivered in order. */
  on(channel: string, windows: readonly WindowRole[], listener: MessageListener): void;
}

/** Registers a text-taking handler on any registry. */
export function handleAsText(
  registry: ChannelRegistry,
  channel: string,
  windows: readonly WindowRole[],
  handler: TextRequestHandler,
): void {
  if (registry.handleText) registry.handleText(channel, windows, handler);
  else registry.handle(channel, windows, handler);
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
