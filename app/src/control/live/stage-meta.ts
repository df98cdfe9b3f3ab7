// The stage record of the live item (null when nothing is live): what the stage screens show
// beside the slide text. Set by the dispatcher at every send; the screen commands, the
// backgrounds and the countdown's end clear it; a projected web page updates its address.

import type { ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { textOf } from "./live-lookup.ts";

export interface StageProchain {
  titre: string;
  intervenant: string;
}

export interface StageMeta {
  titre: string;
  numero: string;
  type: string;
  note: string;
  intervenant: string;
  reference: string;
  image: string;
  video: string;
  videoLoop: boolean;
  webUrl: string;
  imageTitreSuperpose: string;
  prochain: StageProchain | null;
  [key: string]: unknown;
}

let current: StageMeta | null = null;

export function getCurrentStageMeta(): StageMeta | null {
  return current;
}

export function setCurrentStageMeta(meta: StageMeta | null): void {
  current = meta;
}

/** Reference of a Bible item's first verse: its own `ref`, else the item's `ref` + ":" + verse. */
export function firstBibleReference(data: Record<string, unknown>): string {
  const list = Array.isArray(data.versesList) ? data.versesList : [];
  if (list.length > 0) return verseReference(asRecord(list[0]), data);
  return textOf(data.ref);
}

/** The displayed reference of one verse of a verse list. */
export function verseReference(verse: Record<string, unknown>, data: Record<string, unknown>): string {
  const own = textOf(verse.ref);
  if (own !== "") return own;
  return `${textOf(data.ref)}:${textOf(verse.verset)}`;
}

export function buildStageMeta(
  item: ProgrammeItem,
  next: ProgrammeItem | null,
  toFileUrl: (path: string) => string,
): StageMeta {
  const d = asRecord(item.data);
  const type = item.type;
  const path = textOf(d.path);
  const fileUrl = path ? toFileUrl(path) : "";
  return {
    titre: textOf(item.title),
    numero: type === "chant" ? textOf(d.numero) : "",
    type,
    note: item.note,
    intervenant: textOf(item.intervenant),
    reference: type === "bible" ? firstBibleReference(d) : "",
    image: type === "image" ? fileUrl : "",
    video: type === "video" ? fileUrl : "",
    videoLoop: d.loop === true,
    webUrl: type === "web" ? textOf(d.url) : "",
    imageTitreSuperpose: type === "image" ? textOf(d.titreSuperpose) : "",
    prochain: next ? { titre: textOf(next.title), intervenant: textOf(next.intervenant) } : null,
  };
}
