// Display message → painted text on the projection page: the time from main's send to the
// first animation frame after the page changed its DOM, reported back through a binding.
import { ensureDisplay, launchBrowser, openProjection } from "../test/e2e/projection-harness.ts";

const FRAME_MS = 1000 / 60;
const SLIDES = 200;
const WARMUP = 20;

const LINES = [
  "Grâce infinie, ô quel doux son,",
  "Qui m'a sauvé, moi, malheureux !",
  "J'étais perdu, je suis trouvé,",
  "Aveugle, et maintenant je vois.",
  "C'est la grâce qui m'a appris à craindre,",
  "Et la grâce a calmé mes peurs ;",
];

function slide(i: number): unknown {
  const n = 2 + (i % 5);
  const texte = Array.from({ length: n }, (_, k) => `${LINES[(i + k) % LINES.length]} ${i}`).join("\n");
  return {
    action: "display",
    type: "chant",
    data: {
      titre: "Grâce infinie",
      numero: "12",
      texte,
      slideInfo: `${(i % 4) + 1} / 4`,
      tailleTexte: "auto",
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<Record<string, string>> {
  const screen = await ensureDisplay();
  const browser = await launchBrowser(screen.display);
  try {
    const page = await openProjection(browser, 1920, 1080);
    let painted: ((inPage: [number, number]) => void) | null = null;
    await page.exposeBinding("__painted", (_source, inPage: [number, number]) => painted?.(inPage));
    // Page side: deliver the message as the bridge does, then report the next frame.
    await page.evaluate(`window.__bench = (m) => {
      const t = performance.now();
      window.__push(m);
      window.__handled = performance.now() - t;
      requestAnimationFrame(() => window.__painted([performance.now() - t, window.__handled]));
    }`);
    const total: number[] = [];
    const inPage: number[] = [];
    const handler: number[] = [];
    for (let i = 0; i < WARMUP + SLIDES; i++) {
      const done = new Promise<[number, number]>((resolve) => (painted = resolve));
      const t0 = performance.now();
      void page.evaluate(`window.__bench(${JSON.stringify(slide(i))})`);
      const [pageMs, handlerMs] = await done;
      const ms = performance.now() - t0;
      if (i >= WARMUP) {
        total.push(ms);
        inPage.push(pageMs);
        handler.push(handlerMs);
      }
      // Let the frame finish painting, then send the next slide at a random point of the
      // frame, as an operator's clicks fall.
      await page.evaluate(`new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`);
      await new Promise((r) => setTimeout(r, Math.random() * 2 * FRAME_MS));
    }
    total.sort((a, b) => a - b);
    inPage.sort((a, b) => a - b);
    handler.sort((a, b) => a - b);
    const figures = {
      slides: String(SLIDES),
      "send → painted, median (ms)": percentile(total, 50).toFixed(2),
      "send → painted, p99 (ms)": percentile(total, 99).toFixed(2),
      "in page: message → frame, median (ms)": percentile(inPage, 50).toFixed(2),
      "in page: message handler, median / p99 (ms)": `${percentile(handler, 50).toFixed(2)} / ${percentile(handler, 99).toFixed(2)}`,
      "median / one frame (16.7 ms)": (percentile(total, 50) / FRAME_MS).toFixed(2),
      "p99 / two frames (33.3 ms)": (percentile(total, 99) / (2 * FRAME_MS)).toFixed(2),
    };
    for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(44)} ${v}`);
    return figures;
  } finally {
    await browser.close();
    screen.stop();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, "/"))) {
  console.log("Projection: display message → painted text");
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
