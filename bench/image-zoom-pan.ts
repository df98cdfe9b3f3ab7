// A live picture's zoom and pan from zone 3, in the real application with a 3000 × 2000 JPEG:
// (1) the pointer moves of drags over the zoomed preview, each timed inside the control page
// from the window's capture listener to its bubble listener (the preview's own handler runs
// between), with the browser's layout count over the moves (a move changes a transform only);
// (2) a click on the zoom "+" or "−" → the new transform painted on the projection (both pages
// stamp with the same clock: time origin + now). Budgets: 2 ms a move, no layout; 2 frames
// (33 ms) a zoom click.
import { latencyFigures, printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { startTestHalvora, stopDisplay, storeOf, waitFor } from "../test/e2e/support/harness.ts";
import { loginAsNewAdministrateur } from "../test/e2e/support/login-support.ts";
import { projectionReady } from "../test/e2e/support/live-flow.ts";
import {
  installPointerMoveProbe,
  installTransformPaintProbe,
  installZone3ClickProbe,
  makePhoto,
  takeMoveCosts,
  transformPaintCount,
  zoomPaintDelay,
} from "../test/e2e/support/media-previews-flow.ts";

const FRAME_MS = 1000 / 60;
const MOVE_BUDGET_MS = 2;
const CLICK_BUDGET_MS = 2 * FRAME_MS;
const DRAGS = 20;
const MOVES_PER_DRAG = 30;
const CLICKS = 60;
const WARMUP = 4;

async function layoutCount(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send("Performance.getMetrics")) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === "LayoutCount")?.value ?? 0;
}

const figures = (label: string, ms: number[], budget: number) => latencyFigures(label, ms, budget, "p99");

export async function run(): Promise<Record<string, string>> {
  const files = mkdtempSync(join(tmpdir(), "halvora-bench-image-"));
  const t = await startTestHalvora({ loginGate: true });
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    page.on("dialog", (d) => void d.accept());
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
    const photo = await makePhoto(page, join(files, "photo.jpg"));
    storeOf(t.userDataDir).saveProgramme({ id: "prog-bench-image", nom: "Culte" }, [
      { id: "b-image", type: "image", title: "Photo", data: { path: photo } },
    ]);
    await loginAsNewAdministrateur(page);
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    await projectionReady(proj);
    await page.click('#programmation-list > li[data-id="b-image"]');
    await page.click("#btn-envoyer");
    const zoomShown = () => page.locator("#live-panel .image-zoom-row .pdf-zoom-value").textContent();
    await waitFor("the picture in zone 3", zoomShown, (z) => z === "100%");
    await installTransformPaintProbe(proj);
    await installZone3ClickProbe(page);
    await installPointerMoveProbe(page);

    // (2) zoom clicks, 100 → 400 → 100 and again, each waited for on the projection
    const clicks: number[] = [];
    let zoom = 100;
    let up = true;
    for (let k = 0; k < WARMUP + CLICKS; k++) {
      if (zoom >= 400) up = false;
      if (zoom <= 100) up = true;
      const before = await transformPaintCount(proj);
      await page.click(up ? "#live-panel #btn-image-zoom-plus" : "#live-panel #btn-image-zoom-moins");
      zoom += up ? 25 : -25;
      const ms = await zoomPaintDelay(page, proj, before);
      if (k >= WARMUP) clicks.push(ms);
      await waitFor("zone 3 at the new zoom", zoomShown, (z) => z === `${zoom}%`);
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * FRAME_MS));
    }

    // (1) drags over the preview at 200 %, back and forth so the pan stays inside its range
    while (zoom !== 200) {
      await page.click(zoom > 200 ? "#live-panel #btn-image-zoom-moins" : "#live-panel #btn-image-zoom-plus");
      zoom += zoom > 200 ? -25 : 25;
      await waitFor("zone 3 at the new zoom", zoomShown, (z) => z === `${zoom}%`);
    }
    const session = await page.context().newCDPSession(page);
    await session.send("Performance.enable");
    const moves: number[] = [];
    let layouts = 0;
    for (let k = 0; k < DRAGS; k++) {
      const frame = (await page.locator("#live-panel .image-preview").boundingBox())!;
      const sx = frame.x + frame.width / 2;
      const sy = frame.y + frame.height / 2;
      const dir = k % 2 === 0 ? 1 : -1;
      await page.mouse.move(sx, sy);
      await page.mouse.down();
      await takeMoveCosts(page);
      const before = await layoutCount(session);
      for (let m = 1; m <= MOVES_PER_DRAG; m++) {
        await page.mouse.move(sx + dir * m * 3, sy + dir * m);
      }
      layouts += (await layoutCount(session)) - before;
      moves.push(...(await takeMoveCosts(page)));
      await page.mouse.up();
      await new Promise((r) => setTimeout(r, 100));
    }
    await session.detach();

    const out = {
      ...figures("pointer move during a drag, handled in zone 3", moves, MOVE_BUDGET_MS),
      "layouts during the moves (budget 0)": String(layouts),
      ...figures("zoom click → painted on the projection", clicks, CLICK_BUDGET_MS),
    };
    printFigures(out, 70);
    return out;
  } finally {
    await t.stop();
    stopDisplay();
    rmSync(files, { recursive: true, force: true });
  }
}

runWhenMain(
  "image-zoom-pan.ts",
  "Live picture zoom and pan: a pointer move of a drag handled below 2 ms with no layout; a zoom click painted on the projection within 2 frames (33 ms)",
  run,
);
