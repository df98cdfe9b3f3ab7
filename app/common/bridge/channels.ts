// How main-process services declare the channels they serve. The bridge host
// (app/shell) implements ChannelRegistry; services only see this interface, so
// they can be tested with a plain in-memory registry.

export type WindowRole = "control" | "projection" | "stage";

export interface CallContext {
  /** The window the call came from (already checked against the channel's windows). */
  window: WindowRole;
}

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
  emit(window: WindowRole, event: string, payload?: unknown): void;
}
