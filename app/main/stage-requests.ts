// The wired stage window's requests to the console. The administrator's switch is read from the
// database at each request, whatever the window shows, and is all that stands between the stage
// and the live output: a refused request forwards nothing. Only the control window may change
// the switch; the stage window is told of each change so its controls follow at once.
import { handle, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import type { SuccessReply } from "../common/bridge/contract.ts";
import type { WindowRole } from "../common/bridge/layout.ts";
import {
  ADVANCE_REFUSED_MESSAGE,
  ADVANCE_SETTING_KEY,
  STAGE_REQUEST_ERRORS,
  STAGE_WIRED_SOURCE,
  WEB_NAV_SETTING_KEY,
  isWebAddress,
  planStageRequest,
  settingOn,
  type StageAction,
  type StageRequestKind,
} from "../common/stage-requests.ts";
import { errorText } from "../common/error-text.ts";

export interface StageRequestDeps {
  events: EventSink;
  /** The stored text of a setting, null when absent; rejects when the database cannot answer. */
  readSetting(key: string): Promise<string | null>;
  writeSetting(key: string, value: string): Promise<void>;
  isOpen(role: WindowRole): boolean;
  /** The control window is on its way out (the application quits). */
  controlClosing(): boolean;
  distribuerNavigationWeb(url: string, source: string): void;
  log?: (level: string, message: string) => void;
}

function failure(e: unknown): SuccessReply {
  return { success: false, error: errorText(e) };
}

export function registerStageRequestChannels(registry: ChannelRegistry, deps: StageRequestDeps): void {
  const consoleReady = () => deps.isOpen("control") && !deps.controlClosing();

  const forward = (action: StageAction): SuccessReply => {
    // No console to carry it out: a failure, as the LAN server answers 503, never a false success.
    if (!consoleReady()) return { success: false, error: STAGE_REQUEST_ERRORS.noConsole };
    deps.events.emit("control", "remote-action", action);
    return { success: true };
  };

  const gated = async (kind: StageRequestKind, arg: unknown): Promise<SuccessReply> => {
    try {
      if (!settingOn(await deps.readSetting(ADVANCE_SETTING_KEY)))
        return { success: false, error: ADVANCE_REFUSED_MESSAGE };
      const plan = planStageRequest(kind, arg);
      if (!plan.ok) return { success: false, error: plan.error };
      return forward(plan.action);
    } catch (e) {
      return failure(e);
    }
  };

  const question = async (key: string): Promise<boolean> => {
    try {
      return settingOn(await deps.readSetting(key));
    } catch {
      return false;
    }
  };

  handle(registry, "stage:requestAdvance", ({ direction }) => gated("stage:requestAdvance", direction));
  handle(registry, "stage:requestGoto", ({ n }) => gated("stage:requestGoto", n));
  handle(registry, "stage:requestGotoCouplet", ({ n }) => gated("stage:requestGotoCouplet", n));
  handle(registry, "stage:requestVideoControl", ({ action }) => gated("stage:requestVideoControl", action));
  handle(registry, "stage:requestSeekTo", ({ seconds }) => gated("stage:requestSeekTo", seconds));
  handle(registry, "stage:isAdvanceEnabled", () => question(ADVANCE_SETTING_KEY));
  handle(registry, "stage:isWebNavEnabled", () => question(WEB_NAV_SETTING_KEY));

  handle(registry, "stage:reportWebNavigation", async ({ url }) => {
    try {
      // The window asks first, but the switch is checked here: the window's word is not the gate.
      if (!settingOn(await deps.readSetting(WEB_NAV_SETTING_KEY)))
        return { success: false, error: STAGE_REQUEST_ERRORS.webNavOff };
      if (!isWebAddress(url)) return { success: false, error: STAGE_REQUEST_ERRORS.webAddress };
      if (!consoleReady()) return { success: false, error: STAGE_REQUEST_ERRORS.noConsole };
      deps.distribuerNavigationWeb(url, STAGE_WIRED_SOURCE);
      return { success: true };
    } catch (e) {
      return failure(e);
    }
  });

  handle(registry, "stage:setAdvanceEnabled", async ({ enabled }) => {
    const on = enabled === true;
    try {
      await deps.writeSetting(ADVANCE_SETTING_KEY, on ? "true" : "false");
    } catch (e) {
      deps.log?.("ERROR", "Réglage d'avancement non enregistré : " + failure(e).error);
      return failure(e);
    }
    if (deps.isOpen("stage")) deps.events.emit("stage", "stage-advance-setting-changed", on);
    return { success: true };
  });
}
