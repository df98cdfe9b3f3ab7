// Block "🖥️ Gestion des écrans": the connected displays, the two display choices with their
// full-screen boxes, and the two buttons that send a choice to the main process.
import type { ScreenConfig } from "../../../common/bridge/contract.ts";
import {
  screenOptionText,
  screenRecordsOf,
  screensDetectedText,
  screensPanelChoice,
} from "../../../common/settings-tab.ts";
import { bridgeOp, dbOp } from "../shared/bridge.ts";

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

async function readAlwaysOnTop(): Promise<void> {
  const get = dbOp("getSetting");
  const box = el<HTMLInputElement>("chk-projection-always-on-top");
  if (!get || !box || box.disabled) return;
  try {
    const r = await get("ui.projection_always_on_top", "false");
    // a failed read leaves the box as it is
    if (r && r.success === true && !box.disabled) box.checked = r.data === "true";
  } catch {
    // as it is
  }
}

let renderSeq = 0;

/** Fills the display panel; run at script load and each time the tab opens. */
export async function renderScreensPanel(): Promise<void> {
  const seq = ++renderSeq;
  const list = bridgeOp("listScreens");
  const getConfig = bridgeOp("getScreenConfig");
  const [screensReply, configReply] = await Promise.all([
    list ? list().catch(() => []) : Promise.resolve([]),
    getConfig ? getConfig().catch(() => ({})) : Promise.resolve({}),
    readAlwaysOnTop(),
  ]);
  // an older drawing that answers late must not replace a newer one
  if (seq !== renderSeq) return;
  const screens = screenRecordsOf(screensReply);
  const config = (configReply && typeof configReply === "object" ? configReply : {}) as ScreenConfig;
  const choice = screensPanelChoice(screens, config);
  const detected = el("screens-detected");
  if (detected) detected.textContent = screensDetectedText(screens);
  const fill = (id: string, selected: number | null): void => {
    const select = el<HTMLSelectElement>(id);
    if (!select) return;
    select.replaceChildren(
      ...screens.map((s) => {
        const o = document.createElement("option");
        o.value = String(s.id);
        o.textContent = screenOptionText(s);
        o.selected = s.id === selected;
        return o;
      }),
    );
    if (selected !== null) select.value = String(selected);
  };
  fill("select-projection-display", choice.projectionId);
  fill("select-stage-display", choice.stageId);
  const pf = el<HTMLInputElement>("chk-projection-fullscreen");
  if (pf) pf.checked = choice.projectionFullscreen;
  const sf = el<HTMLInputElement>("chk-stage-fullscreen");
  if (sf) sf.checked = choice.stageFullscreen;
}

/** The display id of a select as a whole number; none when nothing is listed. */
function selectedId(id: string): number | null {
  const v = Number.parseInt(el<HTMLSelectElement>(id)?.value ?? "", 10);
  return Number.isFinite(v) ? v : null;
}

export function applyProjectionScreen(): void {
  const id = selectedId("select-projection-display");
  const send = bridgeOp("setProjectionDisplay");
  if (id === null || !send) return;
  send(id, !!el<HTMLInputElement>("chk-projection-fullscreen")?.checked);
}

export function applyStageScreen(): void {
  const id = selectedId("select-stage-display");
  const send = bridgeOp("setStageDisplay");
  if (id === null || !send) return;
  send(id, !!el<HTMLInputElement>("chk-stage-fullscreen")?.checked);
}

export function initScreensPanel(): void {
  const p = el("btn-apply-projection-screen");
  if (p && p.dataset.wired !== "1") {
    p.dataset.wired = "1";
    p.addEventListener("click", () => applyProjectionScreen());
  }
  const s = el("btn-apply-stage-screen");
  if (s && s.dataset.wired !== "1") {
    s.dataset.wired = "1";
    s.addEventListener("click", () => applyStageScreen());
  }
  void renderScreensPanel();
}
