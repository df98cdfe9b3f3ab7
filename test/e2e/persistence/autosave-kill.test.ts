// The application killed with SIGKILL at random moments during 50 edits, 20 times on one folder:
// every restart must open its database and find the programme of the last completed save (or of a
// later save already sent), never a mix or a damaged file.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDisplay, stopDisplay } from "../support/harness.ts";
import { persistenceBundle, readSavedProgramme } from "../support/autosave-support.ts";
import { killAppTree } from "../support/kill-app.ts";

const RUNS = 20;
/**
 * Well under the test's 300 s limit, and looked at only from run 5 on, so a slow machine still
 * gets five kills checked.
 */
const TIME_BUDGET_MS = 95_000;
const CHILD = fileURLToPath(new URL("../support/autosave-kill-child.ts", import.meta.url));

after(() => stopDisplay());

/**
 * A live view of one child process: startRun updates the counters as lines arrive on the child's
 * output, and the test reads them to decide when to kill and what must have survived.
 */
interface Run {
  child: ChildProcess;
  /**
   * The titles the child found at start; rejects if the child ends before reporting them.
   */
  loaded: Promise<string[]>;
  /**
   * Highest save number the child has confirmed, hence the least number of this run's items the
   * database must hold.
   */
  saved: number;
  edits: number;
  done: boolean;
  /** Resolves once the child has made that many edits (or has ended). */
  editReached(k: number): Promise<void>;
  exited: Promise<void>;
  output: string[];
}

function startRun(dir: string, bundleFile: string, run: number, display: string): Run {
  // The last argument depends on the run alone (13 for run 0, 7932 for run 1), so it is the same
  // each time the test is executed.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", CHILD, dir, bundleFile, String(run), String(run * 7919 + 13)],
    {
      env: { ...process.env, DISPLAY: display },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );
  const waiters: Array<{ k: number; resolve: () => void }> = [];
  const wake = () => {
    // splice(0) empties the list and loops over the removed entries, so putting an unmet waiter
    // back does not make the loop visit it again.
    for (const w of waiters.splice(0)) {
      if (r.edits >= w.k || r.done) w.resolve();
      else waiters.push(w);
    }
  };
  // loaded and exited start as placeholders and are both set before the function returns.
  const r: Run = {
    child,
    loaded: null as never,
    saved: 0,
    edits: 0,
    done: false,
    exited: null as never,
    output: [],
    editReached: (k) =>
      new Promise<void>((resolve) => {
        waiters.push({ k, resolve });
        // Checks at once, as the count may already be reached: k = 0 resolves without waiting for
        // any output.
        wake();
      }),
  };
  // The two functions are taken out of the promise because the output reader resolves it and the
  // exit handler rejects it.
  let resolveLoaded!: (v: string[]) => void;
  let rejectLoaded!: (e: Error) => void;
  r.loaded = new Promise((res, rej) => ((resolveLoaded = res), (rejectLoaded = rej)));
  let buffer = "";
  child.stdout!.on("data", (chunk: Buffer) => {
    buffer += chunk.toString();
    let nl: number;
    // A chunk can end in mid-line. From "EDIT 3\nSAV" the loop handles "EDIT 3" and leaves "SAV"
    // in the buffer for the next chunk.
    while ((nl = buffer.indexOf("\n")) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      r.output.push(line);
      if (line.startsWith("LOADED ")) resolveLoaded(JSON.parse(line.slice(7)));
      else if (line.startsWith("SAVED ")) r.saved = Math.max(r.saved, Number(line.slice(6)));
      else if (line.startsWith("EDIT ")) r.edits = Number(line.slice(5));
      else if (line === "DONE") r.done = true;
      wake();
    }
  });
  // Kept with the normal output so that the error for an early exit shows what the child
  // complained about.
  child.stderr!.on("data", (chunk: Buffer) => r.output.push(chunk.toString().trimEnd()));
  r.exited = new Promise((res) =>
    child.on("exit", () => {
      // Releases waiters for edits that will now never come.
      r.done = true;
      wake();
      res();
    }),
  );
  // Has no effect once the titles were reported, since a settled promise ignores a later
  // rejection; the planned kills therefore raise no error.
  child.on("exit", (code) =>
    rejectLoaded(new Error(`child ended (${code}) before loading:\n${r.output.join("\n")}`)),
  );
  return r;
}

async function killRun(r: Run, dir: string): Promise<void> {
  await killAppTree(r.child, r.exited, dir);
}

/**
 * The titles expected from a run's first edits: titlesOf(3, 2) gives r3e1 and r3e2, and 0 gives an
 * empty list.
 */
function titlesOf(run: number, upTo: number): string[] {
  return Array.from({ length: upTo }, (_, i) => `r${run}e${i + 1}`);
}

test(
  `SIGKILL at random moments during 50 edits, ${RUNS} runs: the database opens and holds the last completed save`,
  { timeout: 300_000 },
  async (t) => {
    const display = await ensureDisplay();
    const dir = mkdtempSync(join(tmpdir(), "halvora-kill-"));
    // Sits beside the data folder, not in it; the process id keeps two simultaneous test processes
    // apart.
    const bundleFile = join(dir, "..", `halvora-persist-${process.pid}.js`);
    writeFileSync(bundleFile, await persistenceBundle());
    t.after(() => {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      rmSync(bundleFile, { force: true });
    });
    const started = Date.now();
    let expected: string[] = [];
    let killedMidway = 0;
    let runs = RUNS;
    // Goes one past RUNS: the extra start only checks what the twentieth kill left, then ends the
    // series.
    for (let run = 0; run <= RUNS; run += 1) {
      const r = startRun(dir, bundleFile, run, display);
      let loaded: string[];
      try {
        loaded = await r.loaded;
      } catch (e) {
        // The child may still be running after a bad start, so it is ended before the error goes
        // on.
        await killRun(r, dir);
        throw e;
      }
      assert.deepEqual(loaded, expected, `run ${run}: the restart shows what the database held`);
      // a slow or busy machine ends the series early (after a quarter of it) rather than overrun
      const late = run >= RUNS / 4 && Date.now() - started > TIME_BUDGET_MS;
      if (run === RUNS || late) {
        if (late) t.diagnostic(`time budget reached after ${run} runs`);
        await killRun(r, dir);
        runs = run;
        break;
      }
      // kill after a random number of edits (0 to 50), a few milliseconds later
      const at = Math.floor(Math.random() * 51);
      await r.editReached(at);
      await new Promise((res) => setTimeout(res, Math.floor(Math.random() * 8)));
      // Read before the kill, so it counts only saves already confirmed at that moment.
      const savedAtKill = r.saved;
      if (!r.done) killedMidway += 1;
      await killRun(r, dir);
      const db = await readSavedProgramme(dir);
      assert.equal(db.integrity, "ok", `run ${run}: integrity`);
      // What this run added. If r0e1 was loaded and the database now holds r0e1, r1e1, r1e2, extra
      // is the last two and must equal titlesOf(1, 2).
      const extra = db.titles.slice(loaded.length);
      assert.deepEqual(db.titles.slice(0, loaded.length), loaded, `run ${run}: earlier content intact`);
      assert.deepEqual(extra, titlesOf(run, extra.length), `run ${run}: a whole save, in order`);
      // More than confirmed is fine: a save can reach the database just before the kill, without
      // its SAVED line having been read.
      assert.ok(
        extra.length >= savedAtKill,
        `run ${run}: ${extra.length} items saved, ${savedAtKill} confirmed`,
      );
      // The next start must show exactly this, including any save that was stored but not
      // confirmed.
      expected = db.titles;
    }
    t.diagnostic(
      `${runs} runs in ${Math.round((Date.now() - started) / 1000)} s, ${killedMidway} killed during the edits`,
    );
  },
);
