// Shape of a bridge object: a flat table of named operations, each bound to one channel
// and one kind. Pure data, shared by the page runtime and the main-process host.

/** The application's own windows, each with its page and bridge objects. */
export type WindowRole = "control" | "projection" | "stage";

export type OpKind = "request" | "send" | "event" | "sync" | "local";

export interface OpDesc {
  /** The operation's name on the bridge object. */
  op: string;
  /** The channel it travels on (absent for local and embedded operations). */
  channel?: string;
  kind: OpKind;
  /** Positional arguments sent as one record with these field names. */
  pack?: readonly string[];
  /** Field defaults applied to a packed record when the caller leaves them out. */
  defaults?: Readonly<Record<string, unknown>>;
  /** Event callbacks that receive an event record describing the sender instead of a payload. */
  rawEvent?: boolean;
}

export interface BridgeObjectDesc {
  /** Global name in the page (`halvora`, `projectionApi`, ...). */
  name: string;
  ops: readonly OpDesc[];
  /** Nested families, such as `halvora.db`. */
  families?: Readonly<Record<string, readonly OpDesc[]>>;
}

export type BridgeLayout = Readonly<Record<WindowRole, readonly BridgeObjectDesc[]>>;

/** What the init script needs to know; serialised into it as JSON. */
export interface BridgeConfig {
  binding: string;
  /** Expected page address per window (file URL without query or fragment). */
  pages: Readonly<Record<WindowRole, string>>;
  layout: BridgeLayout;
  i18n: { lang: string; dict: Record<string, string> } | null;
  maxBytes: number;
  /** Requests and replies longer than this travel in parts of this many characters. */
  partChars?: number;
  /** Windows whose close goes through the main process's close request. */
  closeGuard: readonly WindowRole[];
}

/** Every (channel, kind) a window's objects use: the host refuses anything else. */
export function channelsOf(layout: BridgeLayout, role: WindowRole): Map<string, OpKind> {
  const out = new Map<string, OpKind>();
  for (const obj of layout[role]) {
    const all = [...obj.ops, ...Object.values(obj.families ?? {}).flat()];
    for (const o of all) if (o.channel) out.set(o.channel, o.kind);
  }
  return out;
}

/** Strips query and fragment so a page is recognised whatever follows its path. */
export function pageKey(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
/** Parts of a large reply (main process → page). */
export const DEFAULT_PART_CHARS = 256 * 1024;
/**
 * Parts of a large request (page → main process), smaller: handing a text to the binding costs
 * the page about 25 ms per million characters, so a part of 256 K held it for 8 to 10 ms.
 */
export const REQUEST_PART_CHARS = 64 * 1024;
