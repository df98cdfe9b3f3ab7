// Timed loops in the real application: a slideshow of three pictures and an announcement loop of
// three texts, each at 500 ms, run by themselves for 100 steps. The control page stamps each
// expiry of the loop's timer as it fires; the projection stamps the frame on which the step is
// painted (for a picture, the first frame once it is decoded and shown). Both read the same clock
// (time origin + now). Figures: expiry → painted, median and p99, and how far each measured
// period (expiry to expiry) strays from its setting.
import { printFigures, runWhenMain } from "./support/report.ts";
import type { Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestHalvora, stopDisplay, storeOf } from "../test/e2e/support/harness.ts";
import { loginAsNewAdministrateur } from "../test/e2e/support/login-support.ts";
import { percentile, projectionReady } from "../test/e2e/support/live-flow.ts";
import { makePictures } from "../test/e2e/support/loops-flow.ts";

const FRAME_MS = 1000 / 60;
const PERIOD_MS = 500;
const STEPS = 100;
const WARMUP = 5;

/** The control page's timeouts of the loop's period are stamped when they fire. */
async function installExpiryProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__expiries = [];
    const original = window.setTimeout;
    window.setTimeout = function (fn, ms, ...rest) {
      if (ms === ${PERIOD_MS} && typeof fn === "function") {
        const stamped = function (...args) {
          window.__expiries.push(performance.timeOrigin + performance.now());
          return fn.apply(this, args);
        };
        return original.call(window, stamped, ms, ...rest);
      }
      return original.call(window, fn, ms, ...rest);
    };
  })()`);
}

/** Each step is stamped on the frame that shows it: a picture once decoded and in place. */
async function installStepPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__steps = [];
    const stamp = (what) => window.__steps.push({ what, t: performance.timeOrigin + performance.now() });
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display" || !m.data) return;
      if (m.type === "texte") {
        const text = String(m.data.text || "");
        requestAnimationFrame(() => stamp(text));
      } else if (m.type === "image") {
        const src = String(m.data.src || "");
        const img = document.getElementById("image-img");
        const check = () => {
          const ready = img.getAttribute("src") === src && img.complete && img.naturalWidth > 0 &&
            document.getElementById("content-image").classList.contains("active");
          if (ready) stamp(decodeURIComponent(src).split("/").pop());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }
    });
  })()`);
}

async function measure(
  page: Page,
  proj: Page,
  id: string,
): Promise<{ latencies: number[]; periodErrors: number[]; paintPeriodErrors: number[] }> {
  const e0 = (await page.evaluate(`window.__expiries.length`)) as number;
  const p0 = (await proj.evaluate(`window.__steps.length`)) as number;
  await page.click(`#programmation-list > li[data-id="${id}"]`);
  await page.click("#btn-envoyer");
  const total = WARMUP + STEPS;
  await proj.waitForFunction(`window.__steps.length >= ${p0 + 1 + total}`, undefined, {
    timeout: (total + 20) * PERIOD_MS * 2,
  });
  const expiries = ((await page.evaluate(`window.__expiries.slice(${e0})`)) as number[]).slice(0, total);
  // the first paint is the send's; the k-th expiry paints the (k+1)-th step
  const paints = ((await proj.evaluate(`window.__steps.slice(${p0})`)) as { t: number }[]).slice(
    1,
    total + 1,
  );
  const latencies: number[] = [];
  const periodErrors: number[] = [];
  const paintPeriodErrors: number[] = [];
  for (let k = WARMUP; k < total; k++) {
    latencies.push(paints[k]!.t - expiries[k]!);
    periodErrors.push(Math.abs(expiries[k]! - expiries[k - 1]! - PERIOD_MS));
    paintPeriodErrors.push(Math.abs(paints[k]!.t - paints[k - 1]!.t - PERIOD_MS));
  }
  return { latencies, periodErrors, paintPeriodErrors };
}

export async function run(): Promise<Record<string, string>> {
  const files = mkdtempSync(join(tmpdir(), "halvora-bench-loops-"));
  const t = await startTestHalvora({ loginGate: true });
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    page.on("dialog", (d) => void d.accept());
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
    const pictures = await makePictures(page, files, 3);
    const seconds = String(PERIOD_MS / 1000);
    storeOf(t.userDataDir).saveProgramme({ id: "prog-bench-loops", nom: "Boucles" }, [
      { id: "b-diapo", type: "diaporama", title: "Photos", data: { images: pictures, dureeImage: seconds } },
      {
        id: "b-annonces",
        type: "annonces_boucle",
        title: "Annonces",
        data: { slides: ["Bienvenue au culte", "Repas partagé à midi", "Répétition jeudi"], duree: seconds },
      },
      { id: "b-fin", type: "texte", title: "Fin", data: { text: "Fin" } },
    ]);
    await loginAsNewAdministrateur(page);
    await projectionReady(proj);
    await installExpiryProbe(page);
    await installStepPaintProbe(proj);

    const figures: Record<string, string> = {};
    for (const [id, label] of [
      ["b-diapo", "slideshow"],
      ["b-annonces", "announcements"],
    ] as const) {
      const { latencies, periodErrors, paintPeriodErrors } = await measure(page, proj, id);
      const median = percentile(latencies, 50);
      figures[`${label}: expiry → step painted, count`] = String(latencies.length);
      figures[`${label}: expiry → step painted, median (ms)`] = median.toFixed(2);
      figures[`${label}: expiry → step painted, p99 (ms)`] = percentile(latencies, 99).toFixed(2);
      figures[`${label}: median / two frames (33.3 ms)`] = (median / (2 * FRAME_MS)).toFixed(2);
      figures[`${label}: period ${PERIOD_MS} ms, worst expiry-to-expiry deviation (ms)`] = Math.max(
        ...periodErrors,
      ).toFixed(2);
      figures[`${label}: period ${PERIOD_MS} ms, worst paint-to-paint deviation (ms)`] = Math.max(
        ...paintPeriodErrors,
      ).toFixed(2);
    }
    await page.click(`#programmation-list > li[data-id="b-fin"]`);
    await page.click("#btn-envoyer");
    printFigures(figures, 60);
    return figures;
  } finally {
    await t.stop();
    stopDisplay();
    rmSync(files, { recursive: true, force: true });
  }
}

runWhenMain(
  "timed-loops.ts",
  "Timed loops: timer expiry → the step painted on the projection (budget: 2 frames, 33 ms; each period within 50 ms of its setting)",
  run,
);
