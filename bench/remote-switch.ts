// The remote control's switch in the real application: the operator presses "Activer le
// contrôle à distance" in the Settings tab → the status and both QR codes are on screen (the
// frame after they are all there, images decoded), and back with "Désactiver" → "Désactivé.".
// Median over 20 starts and stops of the real LAN server on loopback.
import { printFigures, runWhenMain } from "./support/report.ts";
import type { Page } from "playwright-core";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";

const ROUNDS = 20;
const WARMUP = 2;

// In the page: the press is stamped as it reaches the document, the result at the first frame
// that shows it.
const PROBE = `(() => {
  window.__switch = [];
  const drawn = (want) => {
    const status = document.getElementById("remote-status").textContent || "";
    if (want === "on") {
      const imgs = [...document.querySelectorAll("#remote-qr img, #stage-remote-qr img")];
      return status.startsWith("Actif") && imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    }
    return status === "Désactivé.";
  };
  document.addEventListener("click", (ev) => {
    if (!ev.target.closest || !ev.target.closest("#btn-remote-toggle")) return;
    const t0 = performance.now();
    const want = document.getElementById("btn-remote-toggle").textContent.startsWith("Activer") ? "on" : "off";
    const frame = (t) => {
      if (drawn(want)) window.__switch.push({ want, ms: t - t0 });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
})()`;

async function press(page: Page, count: number): Promise<{ want: string; ms: number }> {
  await page.click("#btn-remote-toggle");
  await page.waitForFunction(
    (n) => (window as unknown as { __switch: unknown[] }).__switch.length >= n,
    count,
    {
      timeout: 10_000,
    },
  );
  return page.evaluate(
    (n) => (window as unknown as { __switch: { want: string; ms: number }[] }).__switch[n - 1]!,
    count,
  );
}

export async function run(): Promise<Record<string, string>> {
  const t = await startTestHalvora({ displays: new FakeDisplaySource() });
  try {
    const page = t.app.state.controlWin!.page;
    await consoleReady(page);
    await page.click('.lib-tab[data-tab="config"]');
    await page.waitForSelector("#btn-remote-toggle", { state: "visible" });
    await page.evaluate(PROBE);
    const on: number[] = [];
    const off: number[] = [];
    let count = 0;
    for (let k = 0; k < WARMUP + ROUNDS; k++) {
      const start = await press(page, ++count);
      const stop = await press(page, ++count);
      if (start.want !== "on" || stop.want !== "off") throw new Error("the switch did not alternate");
      if (t.app.lan.isRunning()) throw new Error("the server still runs after the switch stopped it");
      if (k >= WARMUP) {
        on.push(start.ms);
        off.push(stop.ms);
      }
    }
    const median = percentile(on, 50);
    const figures = {
      "switch on → status and both QR codes drawn, starts": String(on.length),
      "switch on → status and both QR codes drawn, median (ms)": median.toFixed(1),
      "switch on → status and both QR codes drawn, max (ms)": Math.max(...on).toFixed(1),
      "switch on, median / budget (200 ms)": (median / 200).toFixed(2),
      "switch off → « Désactivé. » drawn, median (ms)": percentile(off, 50).toFixed(1),
    };
    printFigures(figures, 66);
    return figures;
  } finally {
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "remote-switch.ts",
  "Remote control switch: pressed → status and QR codes drawn (budget: median below 200 ms)",
  run,
);
