// What the operator waits for at the start of a service, measured from a real process launch of
// the bundled product (bench/operator-child.ts, built beside dist/main/halvora.mjs):
// - launch → login gate painted and launch → control window first paint, warm (page cache full,
//   the folder used before) and cold (page cache dropped before each launch, where this machine
//   lets the benchmark do it);
// - correct PIN → console ready with 5,000 songs, 200 items and the built-in Bible, and when the
//   built-in Bible is ready for reference lookup, with the longest control-window task meanwhile;
// - memory (PSS) of the whole process tree, Node and every Chromium process, 15 s after the
//   console is ready.
// Every temporary folder is removed at the end.
import { build } from "esbuild";
import { nodeBundleOptions } from "../scripts/node-packages.mjs";
import { spawn, execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { WorkerHasher } from "../app/main/users-pins.ts";
import { administrateur } from "./support/administrateur.ts";
import { appRoot } from "../app/shell/paths.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { printFigures } from "./support/report.ts";

const PIN = "482915";
const SONGS = 5000;
const ITEMS = 200;
const WARM_RUNS = 5;
const COLD_RUNS = 3;
const LOGIN_RUNS = 5;
const IDLE_AFTER_MS = 15_000;

type Figures = Record<string, string>;

// NaN for a step with no run, which `f0` prints as "—"
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const f0 = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : "—");
const ratio = (v: number, budget: number) => (v / budget).toFixed(2);

async function childBundle(): Promise<string> {
  const out = join(appRoot(), "dist", "main", "bench-operator-child.mjs");
  await build({
    entryPoints: [join(appRoot(), "bench", "operator-child.ts")],
    outfile: out,
    ...nodeBundleOptions(appRoot()),
    logLevel: "warning",
  });
  return out;
}

async function prepare(dir: string, hasher: WorkerHasher, full: boolean): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    const store = new Store(conn);
    store.saveUsers([await administrateur(hasher, PIN)]);
    if (!full) return;
    const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";
    store.saveProgramme(
      { id: "bench-prog", nom: "Culte du dimanche" },
      Array.from({ length: ITEMS }, (_, i) => ({
        id: `it-${i}`,
        type: "texte",
        title: `Élément ${i + 1}`,
        data: { texte: stanza.repeat(6) },
      })),
    );
    store.saveChants(
      Array.from({ length: SONGS }, (_, i) => ({
        id: `ch-${i}`,
        titre: `Cantique ${i + 1}`,
        numero: String(i + 1),
        auteur: "Auteur",
        paroles: `${stanza.repeat(4)}\nRefrain:\n${stanza.repeat(2)}\n${stanza.repeat(4)}`,
      })),
    );
  } finally {
    conn.close();
  }
}

interface Launch {
  spawnedAt: number;
  lines: Record<string, unknown>[];
  pid: number;
  /** Resolves with the first line of that kind. */
  line(kind: string): Promise<Record<string, unknown>>;
  end(): Promise<void>;
}

function launch(child: string, display: string, config: Record<string, unknown>): Launch {
  const spawnedAt = performance.timeOrigin + performance.now();
  const p = spawn(process.execPath, [child, JSON.stringify(config)], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, DISPLAY: display },
  });
  const lines: Record<string, unknown>[] = [];
  const waiters: { kind: string; resolve(r: Record<string, unknown>): void }[] = [];
  let buffer = "";
  p.stdout!.on("data", (d: Buffer) => {
    buffer += d.toString();
    let nl: number;
    while ((nl = buffer.indexOf("\n")) >= 0) {
      const text = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      if (!text.startsWith("{")) continue;
      const rec = JSON.parse(text) as Record<string, unknown>;
      lines.push(rec);
      for (const w of waiters.filter((x) => x.kind === rec.kind)) w.resolve(rec);
    }
  });
  const exited = new Promise<void>((resolve) => p.on("exit", () => resolve()));
  const failed = new Promise<never>((_, reject) =>
    p.on("exit", (code) => reject(new Error(`the launched product ended (${code}) early`))),
  );
  return {
    spawnedAt,
    lines,
    pid: p.pid!,
    line: (kind) => {
      const seen = lines.find((l) => l.kind === kind);
      if (seen) return Promise.resolve(seen);
      return Promise.race([
        new Promise<Record<string, unknown>>((resolve) => waiters.push({ kind, resolve })),
        failed,
      ]);
    },
    end: async () => {
      p.stdin!.write("\n");
      const t = setTimeout(() => p.kill("SIGKILL"), 20_000);
      await exited;
      clearTimeout(t);
    },
  };
}

/** Drops the page cache when this machine allows it (root, a writable drop_caches). */
function dropPageCache(): boolean {
  try {
    execFileSync("sync");
    writeFileSync("/proc/sys/vm/drop_caches", "3");
    return true;
  } catch {
    return false;
  }
}

/** PSS in KiB of a process and all its descendants. */
/** A process of the tree by its kind: Chromium's --type, the node main process, or its name. */
function kindOf(pid: number): string {
  try {
    // Chromium rewrites its command line into one string: read the flags from the whole text
    const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
    const type = /--type=(\S+)/.exec(cmd)?.[1];
    if (type) return /--extension-process/.test(cmd) ? "extension" : type;
    return /^\S*node\b/.test(cmd) ? "node (main process and its threads)" : "browser";
  } catch {
    return "?";
  }
}

function treePssKiB(root: number): { kib: number; processes: number; byKind: Map<string, number[]> } {
  const parent = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parent.set(pid, ppid);
    } catch {}
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, n = 0; p && n < 64; p = parent.get(p), n++)
      if (p === root) return true;
    return false;
  };
  let kib = 0;
  let processes = 0;
  const byKind = new Map<string, number[]>();
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      if (m) {
        kib += Number(m[1]);
        processes++;
        const k = kindOf(pid);
        byKind.set(k, [...(byKind.get(k) ?? []), Number(m[1])]);
      }
    } catch {}
  }
  return { kib, processes, byKind };
}

async function gateRuns(
  child: string,
  display: string,
  dir: string,
  runs: number,
  cold: boolean,
  stayMs?: number,
) {
  const gate: number[] = [];
  const paint: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (cold && !dropPageCache()) return null;
    const l = launch(child, display, { mode: "gate", userDataDir: dir, pin: PIN, items: 0, stayMs });
    const r = await l.line("gate");
    gate.push((r.gate as number) - l.spawnedAt);
    paint.push((r.firstPaint as number) - l.spawnedAt);
    await l.end();
  }
  return { gate, paint };
}

export async function run(): Promise<Figures> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const child = await childBundle();
  const hasher = new WorkerHasher();
  const dirs: string[] = [];
  const folder = (name: string) => {
    const d = mkdtempSync(join(tmpdir(), `halvora-bench-${name}-`));
    dirs.push(d);
    return d;
  };
  const figures: Figures = {};
  try {
    // Launch to the gate: a folder used once before (its browser profile and the driver's compiled
    // code exist), as at a church.
    const gateDir = folder("launch");
    await prepare(gateDir, hasher, false);
    await gateRuns(child, display, gateDir, 1, false, 5000);
    const warm = (await gateRuns(child, display, gateDir, WARM_RUNS, false))!;
    const cold = await gateRuns(child, display, gateDir, COLD_RUNS, true);
    figures["launch → login gate painted, warm, median (ms) / budget 1,200"] =
      `${f0(median(warm.gate))}, ratio ${ratio(median(warm.gate), 1200)}`;
    figures["launch → control window first paint, warm, median (ms)"] = f0(median(warm.paint));
    if (cold) {
      figures["launch → login gate painted, cold page cache, median (ms)"] = f0(median(cold.gate));
      figures["launch → control window first paint, cold page cache, median (ms)"] = f0(median(cold.paint));
    } else {
      figures["cold launches"] = "not measured: this machine does not let the benchmark drop the page cache";
    }
    figures["launch runs (gate ms, warm | cold)"] =
      `${warm.gate.map(f0).join(", ")} | ${cold ? cold.gate.map(f0).join(", ") : "—"}`;

    // Correct PIN → console ready, and the built-in Bible ready after it.
    const loginDir = folder("login");
    await prepare(loginDir, hasher, true);
    const toReady: number[] = [];
    const bibleAfter: number[] = [];
    const longest: number[] = [];
    const longestBefore: number[] = [];
    const longestAfter: number[] = [];
    for (let i = 0; i <= LOGIN_RUNS; i++) {
      const l = launch(child, display, { mode: "login", userDataDir: loginDir, pin: PIN, items: ITEMS });
      const r = await l.line("login");
      await l.end();
      if (i === 0) continue; // the first start makes the browser profile
      const tasks = r.longTasks as { at: number; duration: number }[];
      toReady.push((r.ready as number) - (r.submitAt as number));
      bibleAfter.push((r.bible as number) - (r.ready as number));
      longest.push(tasks.reduce((m, t) => Math.max(m, t.duration), 0));
      // Where it lies: up to the gate, or from the PIN on (the console drawn, the Bible read).
      const submitAt = r.submitAt as number;
      longestBefore.push(tasks.filter((t) => t.at < submitAt).reduce((m, t) => Math.max(m, t.duration), 0));
      longestAfter.push(tasks.filter((t) => t.at >= submitAt).reduce((m, t) => Math.max(m, t.duration), 0));
    }
    figures["correct PIN → console ready, 5,000 songs and 200 items, median (ms) / budget 1,000"] =
      `${f0(median(toReady))}, ratio ${ratio(median(toReady), 1000)}`;
    figures["built-in Bible ready for lookup, after the console is ready, median (ms) / budget 150"] =
      `${f0(median(bibleAfter))}, ratio ${ratio(Math.max(median(bibleAfter), 0), 150)}`;
    figures["longest control-window task from launch to the Bible ready, median of runs (ms) / budget 50"] =
      `${f0(median(longest))}, ratio ${ratio(median(longest), 50)} (worst run ${f0(Math.max(...longest))})`;
    figures["  of which up to the login gate | from the PIN on, median (ms)"] =
      `${f0(median(longestBefore))} | ${f0(median(longestAfter))}`;
    figures["login runs (ready ms | Bible after ms)"] =
      `${toReady.map(f0).join(", ")} | ${bibleAfter.map(f0).join(", ")}`;

    // Idle memory of the whole tree, 15 s after the console is ready.
    const l = launch(child, display, { mode: "idle", userDataDir: loginDir, pin: PIN, items: ITEMS });
    await l.line("idle-ready");
    await new Promise((r) => setTimeout(r, IDLE_AFTER_MS));
    const pss = treePssKiB(l.pid);
    await l.end();
    const mib = pss.kib / 1024;
    figures["idle PSS of the process tree 15 s after the console is ready (MiB) / budget 400"] =
      `${mib.toFixed(0)} over ${pss.processes} processes, ratio ${ratio(mib, 400)}`;
    figures["  by process (MiB)"] = [...pss.byKind]
      .sort((a, b) => b[1].reduce((x, y) => x + y, 0) - a[1].reduce((x, y) => x + y, 0))
      .map(([k, v]) => `${k} ${v.map((x) => (x / 1024).toFixed(0)).join("+")}`)
      .join(", ");
  } finally {
    await hasher.close();
    stopDisplay();
    for (const d of dirs) rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("The operator's start: from a real launch of the bundled product");
  const f = await run();
  printFigures(f, 96);
  process.exit(0);
}
