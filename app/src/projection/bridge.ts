// The projection page's only way out: the `projectionApi` object that the window publishes
// before this script runs. Every call is skipped when the object or the operation is missing,
// so the page still shows what it is sent when opened on its own.
import { type ProjectionApi } from "../../common/bridge/contract.ts";

export type { ProjectionApi };

export type ProjectionBridge = Partial<ProjectionApi>;

export function getProjectionApi(win: unknown = globalThis): ProjectionBridge | null {
  const api = (win as { projectionApi?: unknown }).projectionApi;
  return api !== null && typeof api === "object" ? (api as ProjectionBridge) : null;
}

export function diagLog(api: ProjectionBridge | null, label: string, data: unknown): void {
  if (typeof api?.diagLog !== "function") return;
  try {
    api.diagLog(label, data);
  } catch {}
}
