// Typing in zone 2 with a programme of 300 items, in the real application: each keystroke in
// "Titre" → the title shown in zone 1 (the page's own update, then the next frame), while the
// live text item turns its pages automatically every 500 ms; the lateness of each page painted
// on the projection measures what the typing costs the live output.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { projectionReady } from "../test/e2e/support/live-flow.ts";
import { consoleReady } from "../test/e2e/support/prep-flow.ts";
import { seedStore } from "./support/seed-store.ts";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { latencyFigures, printFigures, runWhenMain } from "./support/report.ts";

/**
 * One frame at 60 Hz, about 16.7 ms. It is the budget for zone 1's update, and twice it, 33.3 ms,
 * for the next frame and for page lateness.
 */
const FRAME_MS = 1000 / 60;
const ITEMS = 300;
const PAGE_MS = 500;
/**
 * 71 characters repeated 8 times make 568 keystrokes. At 25 ms each the typing lasts at least 14.2
 * s, time for some 28 automatic page turns.
 */
const TYPED = "Culte de louange et de prière du dimanche matin — accueil des familles ".repeat(8);
const TYPES = ["chant", "bible", "texte", "image", "video", "pdf", "annonce", "chrono"];

/**
 * Builds exactly ITEMS items: the live text first, the item being typed second, then 298 fillers.
 * run() clicks rows 1 and 2 by position, so these two must stay in front.
 */
function programme(): { meta: Record<string, unknown>; items: Record<string, unknown>[] } {
  const pages = Array.from({ length: 40 }, (_, i) => `Page ${i + 1} du texte en boucle`).join("\n\n");
  const items: Record<string, unknown>[] = [
    {
      id: "live",
      type: "texte",
      title: "Texte en direct",
      data: { text: pages, diapoMode: "1", diapoDuree: String(PAGE_MS / 1000) },
    },
    { id: "typed", type: "texte", title: "", data: { text: "Bienvenue" } },
  ];
  // The counter starts at 2, so the first filler is a "texte". Planned times go up one minute per
  // item, from 09:02 for item 2 to 13:59 for item 299.
  for (let i = items.length; i < ITEMS; i++) {
    const type = TYPES[i % TYPES.length]!;
    items.push({
      id: `item-${i}`,
      type,
      title: `${type} numéro ${i} du programme`,
      intervenant: i % 3 === 0 ? "Pasteur Martin" : "",
      note: i % 5 === 0 ? "Note pour l'opérateur" : "",
      heurePrevue: `${String(9 + Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
      dureePrevue: 3,
      data: type === "chant" ? { paroles: "Gloire\n\nAlléluia" } : {},
    });
  }
  return { meta: { id: "bench-prog", nom: "Culte de 300 éléments" }, items };
}

/**
 * Has to finish before the application starts on the folder, since run() waits for the rows to
 * appear without opening any programme.
 */
async function seed(dir: string): Promise<void> {
  await seedStore(dir, (store) => {
    const p = programme();
    store.saveProgramme(p.meta, p.items);
  });
}

const figures = (label: string, values: number[], budget: number) =>
  latencyFigures(label, values, budget, "p99");

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-typing-"));
  await seed(dir);
  const t = await startTestHalvora({ userDataDir: dir, displays: new FakeDisplaySource() });
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    page.on("dialog", (d) => void d.accept());
    await consoleReady(page);
    await projectionReady(proj);
    await waitFor(
      "300 rows",
      () => page.locator("#programmation-list > li").count(),
      (n) => n === ITEMS,
    );

    // Installed before the item is sent live. Each text page is stamped in the animation frame
    // after its message. The stamps are compared only with one another, so the control page's
    // clock plays no part.
    await proj.evaluate(`(() => {
      window.__pages = [];
      projectionApi.onUpdate((m) => {
        if (!m || m.action !== "display" || m.type !== "texte") return;
        requestAnimationFrame(() => window.__pages.push(performance.timeOrigin + performance.now()));
      });
    })()`);
    // Row 1 is selected and sent live, then row 2 is selected so that its title field opens in
    // zone 2. Reversing the two would put the edited item on the projection.
    await page.click("#programmation-list > li:nth-child(1) .prog-num");
    await page.click("#btn-envoyer");
    await page.click("#programmation-list > li:nth-child(2) .prog-num");
    await page.waitForSelector("#prep-title-input");
    // Keydown is caught in the capture phase, so t0 comes before the page's own work. The observer
    // sets t1 once the row's text equals the field, whether the row was rebuilt or just its text
    // changed. A key pressed before that replaces the pending one, whose sample is lost; after it,
    // the local p keeps the finished sample until its frame.
    await page.evaluate(`(() => {
      window.__keys = [];
      const input = document.getElementById("prep-title-input");
      const list = document.getElementById("programmation-list");
      let pending = null;
      input.addEventListener("keydown", () => { pending = { t0: performance.now() }; }, true);
      new MutationObserver(() => {
        if (!pending || pending.t1 !== undefined) return;
        const row = list.querySelector('li[data-id="typed"] .prog-title-text');
        if (!row || row.textContent !== input.value) return;
        const p = pending;
        p.t1 = performance.now();
        requestAnimationFrame(() => { p.t2 = performance.now(); window.__keys.push(p); });
      }).observe(list, { childList: true, subtree: true, characterData: true });
    })()`);
    await page.focus("#prep-title-input");
    // Pages painted before the first keystroke are cut off by this index, so lateness covers the
    // typing period alone.
    const startPages = (await proj.evaluate("window.__pages.length")) as number;
    await page.keyboard.type(TYPED, { delay: 25 });
    // Leaves the last keystroke time to reach zone 1 and its frame before the samples are read.
    await new Promise((r) => setTimeout(r, 300));

    const keys = (await page.evaluate("window.__keys")) as Array<{ t0: number; t1: number; t2: number }>;
    const pages = ((await proj.evaluate("window.__pages")) as number[]).slice(startPages);
    const title = await page.textContent('#programmation-list li[data-id="typed"] .prog-title-text');
    // The comparison includes the trailing space and the accents, so a dropped or reordered
    // character fails the run.
    if (title !== TYPED) throw new Error("zone 1 does not show what was typed");
    // Playwright sends no keydown for characters missing from the US keyboard, here "è" and "—",
    // so 16 of the 568 give no sample. At least 540 are required, which leaves room for about a
    // dozen overwritten ones.
    if (keys.length < TYPED.length * 0.95) throw new Error(`only ${keys.length} keystrokes measured`);
    // After slice(1), index i points at the page before. Pages painted at 1000, 1512 and 2005 ms
    // give 12 and -7: a negative value is a page that came early after a late one.
    const lateness = pages.slice(1).map((at, i) => at - pages[i]! - PAGE_MS);
    // Five intervals need six painted pages. Fewer would mean the live item was hardly turning,
    // and a p99 over them would say little.
    if (lateness.length < 5) throw new Error(`only ${pages.length} live pages painted while typing`);
    return {
      ...figures(
        "keystroke → zone 1 updated",
        keys.map((k) => k.t1 - k.t0),
        FRAME_MS,
      ),
      ...figures(
        "keystroke → next frame",
        keys.map((k) => k.t2 - k.t0),
        2 * FRAME_MS,
      ),
      ...figures("automatic live page while typing: lateness", lateness, 2 * FRAME_MS),
    };
  } finally {
    // The application stops before its display and its folder are removed, since it uses both.
    await t.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

runWhenMain(
  "prep-typing.ts",
  "Zone 2 typing with 300 items (budget: keystroke → zone 1 below 16 ms; a live page change while typing within 2 frames, 33 ms)",
  async () => printFigures(await run(), 60),
);
