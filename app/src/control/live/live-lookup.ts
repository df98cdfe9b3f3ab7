// Small lookups the live section shares: the next enabled programme item, the reading of a
// one-verse reference, the display copy of a verse text and the media kind of a background.
// Pure: no DOM, no bridge.

import type { ProgrammeItem } from "../../../common/items.ts";

export { guessFondType } from "../../../common/display.ts";

/** Index of the first item after `fromIndex` that is not disabled, or −1. */
export function findNextEnabledIndex(programmation: readonly ProgrammeItem[], fromIndex: number): number {
  const start = Number.isFinite(fromIndex) ? Math.max(Math.trunc(fromIndex) + 1, 0) : 0;
  for (let i = start; i < programmation.length; i++) {
    if (programmation[i] && !programmation[i].desactive) return i;
  }
  return -1;
}

/** Index of the closest item before `fromIndex` that is not disabled, or −1. */
export function findPrevEnabledIndex(programmation: readonly ProgrammeItem[], fromIndex: number): number {
  if (!Number.isFinite(fromIndex)) return -1;
  for (let i = Math.min(Math.trunc(fromIndex) - 1, programmation.length - 1); i >= 0; i--) {
    if (programmation[i] && !programmation[i].desactive) return i;
  }
  return -1;
}

// "book chapter:verse" and nothing else; the pickers and the LAN queries read references with it too
export { parseRefString, type RefString as RefParts } from "../../../common/bible-references.ts";

/** The copy of a verse text that is shown: a leading "¶" and the whitespace after it removed. */
export function nettoyerTexteBiblePourAffichage(texte: unknown): string {
  const t = texte === undefined || texte === null ? "" : String(texte);
  return t.replace(/^¶\s*/, "");
}

/** A field as text: absent or null gives ''. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}
