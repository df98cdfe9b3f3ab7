// The stage page's only way out: the `stageApi` object that the window publishes before this
// script runs. Every call is skipped when the object or the operation is missing, so the page
// still shows what it is sent when opened on its own.
import type { StageApi } from "../../common/bridge/contract.ts";

export type { StageApi };

export type StageBridge = Partial<StageApi>;

export function getStageApi(win: unknown = globalThis): StageBridge | null {
  const api = (win as { stageApi?: unknown }).stageApi;
  return api !== null && typeof api === "object" ? (api as StageBridge) : null;
}

export function diagLog(api: StageBridge | null, tag: string, data: unknown): void {
  if (typeof api?.diagLog !== "function") return;
  try {
    api.diagLog(tag, data);
  } catch {}
}
