// The live modules' one way to the screen: a send whose failure is logged and never thrown into
// the move that made it, the text-look fields every text, song and verse display carries, and the
// song slide's message, the same from the send and from every move.
import type { DisplayUpdate, VisualProps } from "../../../common/display.ts";
import { visualPropsFrom } from "../../../common/display.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { state } from "../shared/state.ts";
import { liveHooks } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";

export function send(message: DisplayUpdate): void {
  try {
    liveHooks.sendToProjection(message);
  } catch (e) {
    console.error("Erreur envoi à l'écran :", e);
  }
}

export function visualProps(d: Record<string, unknown>): VisualProps {
  return visualPropsFrom(d, { toFileUrl: liveHooks.toFileUrl, logoPath: state.meta.logoPath });
}

export function chantMessage(item: ProgrammeItem, texte: string, slideInfo: string): DisplayUpdate {
  const d = asRecord(item.data);
  return {
    action: "display",
    type: "chant",
    data: {
      titre: textOf(item.title),
      numero: textOf(d.numero),
      afficherTitre: d.afficherTitre !== false,
      texte,
      slideInfo,
      ...visualProps(d),
    },
  };
}
