// The real application on a prepared folder, for the live benchmarks: its control and projection
// pages once the control page has drawn the stored running order.
import type { Page } from "playwright-core";
import { startTestHalvora, type ProductTestApp } from "../../test/e2e/support/harness.ts";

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
