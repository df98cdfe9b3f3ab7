/*
 * Wires the automation button, the Settings tab and the About event on a small happy-dom page;
 * stubbed dependencies write to one shared list, so the final comparison checks both which action
 * ran and in what order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Window } from "happy-dom";
import { setupConsoleHelpers } from "../../../../app/src/control/live/console-helpers.ts";

test("page-load set-up wires the automation button, the Settings tab and the About event", () => {
  const win = new Window();
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<button id="btn-add-automation"></button><button data-tab="config"></button>';
  let aboutListener: ((p?: { version?: string }) => void) | undefined;
  // The stub bridge keeps the registered callback, letting the test fire the About event itself.
  (globalThis as any).window = {
    halvora: { onShowAboutModal: (cb: typeof aboutListener) => (aboutListener = cb) },
  };
  const calls: string[] = [];
  try {
    const stop = setupConsoleHelpers(
      {
        checkTimeBasedAutomations: () => undefined,
        renderEstimatedEndLine: () => undefined,
        showAutomationEditorModal: () => calls.push("editor"),
        renderAutomationsList: () => calls.push("list"),
        showAboutModal: (v) => calls.push(`about ${v}`),
      },
      doc,
    );
    // Called before the clicks on purpose: the three handlers still answer afterwards.
    stop();
    (doc.getElementById("btn-add-automation") as HTMLElement).click();
    (doc.querySelector('[data-tab="config"]') as HTMLElement).click();
    aboutListener?.({ version: "1.2.3" });
    aboutListener?.();
    assert.deepEqual(calls, ["editor", "list", "about 1.2.3", "about undefined"]);
  } finally {
    // The global is removed even when an assertion fails.
    delete (globalThis as any).window;
    win.close();
  }
});
