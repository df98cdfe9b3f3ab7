// Control page entry: draws the empty console, then wires each zone.
import { initProgrammationZone, renderProgrammation } from "./core/programme.ts";
import { initSendButton, renderPrepPanel } from "./core/prep-panel.ts";
import { renderEstimatedEndLine } from "./core/schedule-view.ts";
import { loadStylePresetsCache, setupConsoleHelpers } from "./live/console-helpers.ts";
import { loadDeletionLock, toggleDeletionLock } from "./shared/helpers.ts";
import { checkTimeBasedAutomations } from "./stubs/automations.ts";

function init(): void {
  initProgrammationZone();
  initSendButton();
  renderProgrammation();
  renderPrepPanel();
  loadDeletionLock();
  setupConsoleHelpers({ checkTimeBasedAutomations, renderEstimatedEndLine: () => renderEstimatedEndLine() });

  document.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    if (target?.closest?.("#btn-toggle-deletion-lock")) toggleDeletionLock();
  });

  // until the start-up load after login exists, the presets are read once here
  void loadStylePresetsCache().then(() => renderPrepPanel());
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init);
else init();
