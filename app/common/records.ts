// Plain-record helpers: JSON from a page, a file or the network is checked with these before
// any field is read.

export type Rec = Record<string, unknown>;

/** An object that is neither null nor an array. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value itself when it is a record, else an empty one. */
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}
