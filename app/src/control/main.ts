// Control page entry: draws the empty console, then wires each zone.
import { initProgrammationZone, renderProgrammation } from "./core/programme.ts";
import { renderPrepPanel } from "./core/prep-panel.ts";
import { startEstimatedEndTimer } from "./core/schedule-view.ts";
import { loadDeletionLock, toggleDeletionLock } from "./shared/helpers.ts";

function init(): void {
  initProgrammationZone();
  renderProgrammation();
  renderPrepPanel();
  loadDeletionLock();
  startEstimatedEndTimer();

  document.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    if (target?.closest?.("#btn-toggle-deletion-lock")) toggleDeletionLock();
  });
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init);
else init();
