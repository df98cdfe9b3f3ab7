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

/** A stored JSON list; a missing or unreadable text, or one that is not a list, reads as empty. */
export function storedList(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
