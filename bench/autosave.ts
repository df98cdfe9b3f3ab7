// Autosave of a large state (5,000 songs, 200 items) in the real application: total time until
// every reply is in, the longest main-thread task of the control page (Long Tasks API) and the
// longest gap between its frames, and how late slide changes sent during the save reach the
// projection window's next frame. Three cases, all with the shared backup file: the save after
// 5,000 songs arrive (the songs table is sent whole), a save after an edit in the running order,
// and a save after an item is added (the content size changes: an "Automatique" restore point).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import {
  addPersistence,
  persistenceBundle,
  registerMissingChannels,
} from "../test/e2e/support/autosave-support.ts";
import { printFigures } from "./support/report.ts";

const SONGS = 5000;
const ITEMS = 200;
/**
 * Also the threshold of the Long Tasks API: shorter tasks are not reported at all.
 */
const TASK_BUDGET_MS = 50;
const FRAME_MS = 1000 / 60;

export type Figures = Record<string, number | string>;

/**
 * One measured save. With no long task reported, `longestTaskMs` and `longTasks` both stay 0,
 * which means no task went over 50 ms, not that the page did nothing.
 */
interface CaseResult {
  totalMs: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameGapMs: number;
  slideChanges: number;
}

export async function run(): Promise<Figures> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  // A private display is started only when the environment names none. Otherwise `stopDisplay`
  // stays empty, so a display that was already there is left running.
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-autosave-"));
  const shared = mkdtempSync(join(tmpdir(), "halvora-bench-partage-"));
  const app = await startHalvora({
    // these edits are about saving, not the login: open the console without the start-up gate
    extraObjects: { control: [{ name: "hvTestSansPortail", ops: [] }] },
    userDataDir: dir,
    dialogs: new FakeDialogProvider(),
    env: { ...process.env, DISPLAY: display },
    appEnv: { HALVORA_LANG: "fr" },
    register: (reg) => registerMissingChannels(reg as never),
    exit: () => {},
  });
  if (!app) throw new Error("another copy holds the lock");
  const figures: Figures = {};
  try {
    const control = app.state.controlWin!.page;
    const projection = app.state.projectionWin!.page;
    await addPersistence(control, await persistenceBundle());
    // functions that pass through tsx call a naming helper the pages lack
    for (const page of [control, projection]) await page.evaluate("window.__name = (f) => f");
    // Records how late each bench slide arrives: from its sending to the start of the projection's
    // next frame. Date.now is used because performance.now counts from a different origin in each
    // window. Messages without `benchSent` are ignored.
    await projection.evaluate(() => {
      const w = window as any;
      w.__late = [];
      w.projectionApi.onUpdate((m: any) => {
        if (!m?.data?.benchSent) return;
        requestAnimationFrame(() => w.__late.push(Date.now() - m.data.benchSent));
      });
    });
    // This function runs inside the page and cannot see the constants of this module, so they are
    // passed to it as an argument.
    await control.evaluate(
      async ({ songs, items, folder }) => {
        const p = (window as any).__persist;
        await p.loadStarterData();
        const s = p.state();
        const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";
        // The songs go straight into the state without a save: the first measured case is the one
        // that saves them.
        for (let i = 0; i < songs; i += 1) {
          s.chants.push({
            id: `c${i}`,
            titre: `Cantique ${i}`,
            numero: String(i),
            auteur: "Auteur",
            paroles: `${stanza.repeat(4)}\nRefrain:\n${stanza.repeat(2)}\n${stanza.repeat(4)}`,
          });
        }
        for (let i = 0; i < items; i += 1) {
          s.programmation.push({
            id: `i${i}`,
            type: "texte",
            title: `Élément ${i}`,
            note: "",
            intervenant: "",
            favori: false,
            desactive: false,
            diffuse: false,
            data: { texte: stanza.repeat(6), tailleTexte: "48" },
          });
        }
        localStorage.setItem("halvora_backup_folder", folder);
      },
      { songs: SONGS, items: ITEMS, folder: shared },
    );

    // Makes one edit in the control page, saves, and watches the page meanwhile. The observer, the
    // frame loop and the slide timer all start before the edit, so the save runs under the load
    // being measured.
    const measure = (edit: "none" | "title" | "add") =>
      control.evaluate(async (edit) => {
        const p = (window as any).__persist;
        const w = window as any;
        let longest = 0;
        let count = 0;
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            count += 1;
            longest = Math.max(longest, e.duration);
          }
        });
        // Without buffering, tasks that ended earlier, such as the creation of the songs, are not
        // counted against the save.
        obs.observe({ type: "longtask", buffered: false } as PerformanceObserverInit);
        let gap = 0;
        let last = performance.now();
        let frames = true;
        const frame = (t: number) => {
          gap = Math.max(gap, t - last);
          last = t;
          if (frames) requestAnimationFrame(frame);
        };
        // Waits for one frame and takes its time as the start, so the set-up before it does not
        // count as a gap. Frames at 100, 116 and 180 ms then give a longest gap of 64.
        await new Promise((r) => requestAnimationFrame((t) => ((last = t), r(null))));
        requestAnimationFrame(frame);
        let slides = 0;
        // Stamped at the moment of sending. A busy main thread holds this timer back as well, so a
        // long task shows as fewer slides sent than one per 10 ms.
        const slideTimer = setInterval(() => {
          slides += 1;
          w.halvora.sendToProjection({
            action: "display",
            type: "texte",
            data: { texte: `Diapositive ${slides}`, benchSent: Date.now() },
          });
        }, 10);
        const prog = p.state().programmation;
        if (edit === "title") prog[100].title = "Élément modifié";
        // A shallow copy with its own id: its `data` is the same object as the first item's, which
        // is harmless here since neither is edited afterwards.
        if (edit === "add") prog.push({ ...prog[0], id: "ajout", title: "Élément ajouté" });
        // The clock starts after the edit, so only the save and the wait for its replies are
        // timed.
        const t0 = performance.now();
        p.autosave();
        await p.whenAutosaveSettled();
        const total = performance.now() - t0;
        clearInterval(slideTimer);
        // Leaves time for the last long-task entries to be delivered and the last slides to reach
        // a frame; disconnecting the observer at once would lose entries still waiting.
        await new Promise((r) => setTimeout(r, 100));
        // The frame loop checks this flag before asking for another frame; left true, it would go
        // on running during the next case.
        frames = false;
        obs.disconnect();
        return {
          totalMs: total,
          longestTaskMs: longest,
          longTasks: count,
          longestFrameGapMs: gap,
          slideChanges: slides,
        };
      }, edit) as Promise<CaseResult>;

    // Takes the projection's delays and empties the list, so it must run after each measure and
    // before the next, or the slides of two cases would be mixed.
    const report = async (name: string, r: CaseResult) => {
      const late = (await projection.evaluate(() => {
        const w = window as any;
        const l = w.__late as number[];
        w.__late = [];
        return l;
      })) as number[];
      // With no slide painted, the maximum of an empty list would be -Infinity; NaN shows plainly
      // that there is no figure.
      const worst = late.length ? Math.max(...late) : NaN;
      figures[`${name}: total time until every reply (ms)`] = r.totalMs.toFixed(1);
      figures[`${name}: longest control-page task (ms, budget ${TASK_BUDGET_MS})`] =
        `${r.longestTaskMs.toFixed(0)} (${r.longTasks} over 50 ms), ratio ${(r.longestTaskMs / TASK_BUDGET_MS).toFixed(2)}`;
      figures[`${name}: longest gap between control-page frames (ms)`] = r.longestFrameGapMs.toFixed(1);
      figures[`${name}: slide changes sent during the save`] = `${r.slideChanges} (${late.length} painted)`;
      // A worst delay of 50 ms gives a ratio of 50 / 33.3 = 1.50, so above 1 is over the two
      // frames.
      figures[`${name}: slowest slide change to projection frame (ms, 2 frames = 33)`] =
        `${worst.toFixed(0)}, ratio ${(worst / (2 * FRAME_MS)).toFixed(2)}`;
    };

    // The order matters: this first save takes in the 5,000 songs, so the two after it measure a
    // small edit on a state already saved.
    await report("5,000 songs added", await measure("none"));
    await report("one title edited", await measure("title"));
    await report("one item added", await measure("add"));
  } finally {
    // The application stops first, while its display and folders still exist; the folders are
    // removed last.
    await app.shutdown();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    rmSync(shared, { recursive: true, force: true });
  }
  return figures;
}

// Runs only when started directly; a module that imports `run` does not set off the bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const f = await run();
  console.log(`Autosave of ${SONGS} songs and ${ITEMS} items`);
  printFigures(f, 72);
  process.exit(0);
}
