// The live modules' one way to the screen: a send whose failure is logged and never thrown into
// the move that made it, and the text-look fields every text, song and verse display carries.
import type { DisplayUpdate, VisualProps } from "../../../common/display.ts";
import { visualPropsFrom } from "../../../common/display.ts";
import { state } from "../shared/state.ts";
import { liveHooks } from "./live-hooks.ts";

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
