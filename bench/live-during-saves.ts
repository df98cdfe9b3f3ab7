// Slide changes while the big saves of a service run, to the frame the projection presents. The
// console holds 5,000 songs and a 200-item running order; each case starts one save the way the
// operator does:
// - the song library (5,000 songs): a song marked as favourite;
// - a restore point: an item added (the content size changes: an "Automatique" restore point of
//   the whole state, with the programme);
// - the shared backup file: an item renamed while a backup folder is set (the whole state goes to
//   "halvora-sauvegarde.json", with the programme).
// Once the page has handled the edit itself (the click), and while the save runs, the control page
// sends a slide every 40 ms for 2.5 s; each slide's delay runs from the tick it was due at (a busy
// control page sends it late) to the presentation of the frame showing the first slide the
// projection handled after that tick (the compositor's time, see support/presented-frames.ts).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { stopDisplay } from "../test/e2e/support/harness.ts";
import { startConsoleWith } from "./support/console.ts";
import { percentile, watchPresentedFrames } from "./support/presented-frames.ts";
import { printFigures } from "./support/report.ts";

const FRAME_MS = 1000 / 60;
const SONGS = 5000;
const ITEMS = 200;
const SPACING_MS = 40;
const WINDOW_MS = 2500;
const REPEATS = 5;

type Figures = Record<string, string>;

async function prepare(dir: string): Promise<void> {
  const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    const store = new Store(conn);
    store.saveChants(
      Array.from({ length: SONGS }, (_, i) => ({
        id: `c${i}`,
        titre: `Cantique ${i}`,
        numero: String(i),
        auteur: "Auteur",
        paroles: `${stanza.repeat(4)}\nRefrain:\n${stanza.repeat(2)}\n${stanza.repeat(4)}`,
      })),
    );
    store.saveProgramme(
      { id: "bench-saves", nom: "Culte" },
      Array.from({ length: ITEMS }, (_, i) => ({
        id: `i${i}`,
        type: "texte",
        title: `Élément ${i}`,
        data: { texte: stanza.repeat(6), tailleTexte: "48" },
      })),
    );
  } finally {
    conn.close();
  }
}

/**
 * Makes the edit, waits until the control page has handled it (its own click), then sends slides
 * every SPACING_MS for WINDOW_MS (the autosave starts within 300 ms and runs meanwhile), and
 * gives their wall-clock due times.
 */
async function slidesDuring(page: Page, edit: () => Promise<void>): Promise<number[]> {
  await edit();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return page.evaluate(
    ({ spacing, windowMs }) =>
      new Promise<number[]>((resolve) => {
        const w = window as unknown as { halvora: { sendToProjection(m: unknown): void } };
        const sent: number[] = [];
        // Slides are due at fixed ticks, like key presses at a steady pace; one that a busy
        // control page sends late counts from its tick, and the ones after it follow at once.
        const t0 = performance.now();
        let k = 1;
        const tick = () => {
          const due = t0 + k * spacing;
          if (due - t0 > windowMs) {
            resolve(sent);
            return;
          }
          sent.push(performance.timeOrigin + due);
          w.halvora.sendToProjection({
            action: "display",
            type: "texte",
            // Two verses in turn: slides that differ by one digit are not always seen by a
            // screencast (no frame comes for them), two different lines always are.
            data: {
              text: `${k % 2 ? "Que ta grâce demeure sur nous" : "Gloire à Dieu au plus haut des cieux"} (${k})`,
              transition: "aucune",
            },
          });
          k += 1;
          setTimeout(tick, Math.max(0, t0 + k * spacing - performance.now()));
        };
        setTimeout(tick, spacing);
      }),
    { spacing: SPACING_MS, windowMs: WINDOW_MS },
  );
}

export async function run(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-saves-"));
  const shared = mkdtempSync(join(tmpdir(), "halvora-bench-partage-"));
  await prepare(dir);
  const { t, page, proj } = await startConsoleWith(dir, ITEMS);
  const figures: Figures = {};
  try {
    await page.waitForSelector("#chant-list .chant-row [data-act='fav']", {
      state: "attached",
      timeout: 60_000,
    });
    const cases: [string, (k: number) => Promise<void>][] = [
      ["no save running (this run's baseline)", async () => {}],
      [
        "song library saved (5,000 songs)",
        () =>
          page.evaluate(() =>
            (document.querySelector("#chant-list .chant-row [data-act='fav']") as HTMLElement).click(),
          ),
      ],
      ["restore point taken (an item added)", () => page.click('#add-buttons [data-add="texte"]')],
      [
        "shared backup file written (an item renamed)",
        async (k) => {
          await page.evaluate((folder) => localStorage.setItem("halvora_backup_folder", folder), shared);
          await page.evaluate((k) => {
            const el = document.querySelector(
              "#programmation-list > li:nth-child(2) [data-action='rename']",
            ) as HTMLElement;
            el.click();
            const field = document.getElementById("modal-prompt-field") as HTMLInputElement;
            field.value = `Élément renommé ${k}`;
            (document.querySelector('#modal-box [data-modal="ok"]') as HTMLElement).click();
          }, k);
        },
      ],
    ];
    let baseP99 = NaN;
    for (const [name, edit] of cases) {
      const frames = await watchPresentedFrames(proj, page);
      const sent: number[] = [];
      try {
        for (let k = 0; k < REPEATS; k++) {
          sent.push(...(await slidesDuring(page, () => edit(k))));
          await page.waitForTimeout(500);
        }
        await frames.finish();
      } finally {
        await frames.stop();
      }
      const measured = sent.map((s) => frames.delayAfter(s));
      const all = measured.filter((d) => !Number.isNaN(d));
      if (all.length < measured.length)
        throw new Error(`${measured.length - all.length} slides never presented`);
      {
        const p50 = percentile(all, 50);
        const p99 = percentile(all, 99);
        if (Number.isNaN(baseP99)) baseP99 = p99;
        figures[`${name}: slide change p50 (ms)`] = p50.toFixed(1);
        figures[`${name}: slide change p99 (ms) / budget 33.3`] =
          `${p99.toFixed(1)}, ratio ${(p99 / (2 * FRAME_MS)).toFixed(2)}, ${(p99 / baseP99).toFixed(2)} × baseline ` +
          `(worst ${Math.max(...all).toFixed(0)}, ${all.length} slides)`;
      }
    }
  } finally {
    await t.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    rmSync(shared, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(`Slide changes during the big saves (${SONGS} songs, ${ITEMS} items), to the presented frame`);
  const f = await run();
  printFigures(f, 72);
  process.exit(0);
}
