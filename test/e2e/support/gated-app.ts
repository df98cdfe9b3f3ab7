// The product on a data folder of its own, started through the login gate as often as a test
// restarts it; its folder and the display go once the test is over.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, storeOf, type ProductTestApp } from "./harness.ts";

export function gatedApp(prefix: string) {
  const userDataDir = mkdtempSync(join(tmpdir(), prefix));
  let t: ProductTestApp | null = null;
  const stop = async (): Promise<void> => {
    await t?.stop();
    t = null;
  };
  return {
    /** The store of the folder, read while the product runs. */
    store: () => storeOf(userDataDir),
    /** Its control and projection pages, message boxes answered yes, at the gate. */
    async start(): Promise<{ page: Page; proj: Page }> {
      t = await startTestHalvora({ userDataDir, loginGate: true });
      const page = t.app.state.controlWin!.page;
      const proj = t.app.state.projectionWin!.page;
      page.on("dialog", (d) => void d.accept());
      await page.waitForLoadState("load");
      return { page, proj };
    },
    stop,
    async close(): Promise<void> {
      await stop();
      stopDisplay();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
