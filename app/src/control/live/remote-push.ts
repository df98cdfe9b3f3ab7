// The live state the console pushes to the LAN server, which keeps it and broadcasts it to the
// phones. The stage extras of the last broadcast stay until a later one overwrites them.

import { remoteSelectedPrepId, state } from "../shared/state.ts";
import { liveHooks } from "./live-hooks.ts";
import { typeLabel } from "../../../common/lan-protocol.ts";
import { findNextEnabledIndex, textOf } from "./live-lookup.ts";
import { live } from "./live-state.ts";
import { getCurrentStageMeta } from "./stage-meta.ts";
import { computeSubNavInfo } from "./sub-nav.ts";

export const lastStageContentForRemote: Record<string, unknown> = {
  stageContenu: "",
  stageImage: "",
  stageReference: "",
};

export function buildRemoteState(): Record<string, unknown> {
  const item = live.liveItem;
  const meta = getCurrentStageMeta();
  // with nothing live there is no position to count from
  const nextIndex = item ? findNextEnabledIndex(state.programmation, live.liveIndexInProg) : -1;
  const next = nextIndex >= 0 ? state.programmation[nextIndex] : null;
  const explicit = lastStageContentForRemote.stageSubNavExplicite;
  const rec: Record<string, unknown> = {
    titre: item ? textOf(item.title) : "",
    liveItemId: item ? item.id : null,
    remoteSelectedPrepId,
    numero: item?.type === "chant" ? textOf((item.data as Record<string, unknown> | undefined)?.numero) : "",
    type: item ? typeLabel(item.type) : "",
    prochain: next ? textOf(next.title) : "",
    subNav: explicit !== undefined ? explicit : computeSubNavInfo(),
    stageIntervenant: meta?.intervenant ?? "",
    stageNote: meta?.note ?? "",
    stageProchain: meta?.prochain ?? null,
  };
  return { ...rec, ...lastStageContentForRemote };
}

/** Lays the extras over the kept ones and sends the whole state; never fails. */
export function pushRemoteState(extras?: Record<string, unknown>): void {
  try {
    if (extras) {
      for (const [k, v] of Object.entries(extras)) {
        if (v === undefined) delete lastStageContentForRemote[k];
        else lastStageContentForRemote[k] = v;
      }
    }
    liveHooks.updateRemoteState(buildRemoteState());
  } catch (e) {
    console.error("Erreur envoi état distant :", e);
  }
}
