// The real application on a prepared folder, for the live benchmarks: its control and projection
// pages once the control page has drawn the stored running order.
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, type ProductTestApp } from "../../test/e2e/support/harness.ts";
import { addNamedSongs, projectionReady } from "../../test/e2e/support/live-flow.ts";

export async function startConsoleWith(
  userDataDir: string,
  rows: number,
): Promise<{ t: ProductTestApp; page: Page; proj: Page }> {
  const t = await startTestHalvora({ userDataDir });
  const page = t.app.state.controlWin!.page;
  const proj = t.app.state.projectionWin!.page;
  page.on("dialog", (d) => void d.accept());
  // functions that pass through tsx call a naming helper the pages lack
  for (const p of [page, proj]) await p.evaluate("window.__name = (f) => f");
  await page.waitForFunction(
    (n) => (document.getElementById("programmation-list")?.children.length ?? 0) >= n,
    rows,
    { timeout: 60_000 },
  );
  return { t, page, proj };
}

/**
 * A fresh application, the projection ready and `songs` queued in zone 1 by name; `measure` runs
 * on its control and projection pages, then the application and the display are stopped.
 */
export async function withQueuedSongs<T>(
  songs: string[],
  measure: (pages: { t: ProductTestApp; page: Page; proj: Page }) => Promise<T>,
): Promise<T> {
  const t = await startTestHalvora();
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    page.on("dialog", (d) => void d.accept());
    await projectionReady(proj);
    await addNamedSongs(page, songs);
    return await measure({ t, page, proj });
  } finally {
    await t.stop();
    stopDisplay();
  }
}
