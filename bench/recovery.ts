// PIN-recovery requests while the console runs: 50 requests from the control page's bridge to a
// fake recovery service on 127.0.0.1 (its own process), each reply timed in the page, and the
// longest stall of the main process's event loop; one after another as the recovery steps send
// them, and all at once as a stress. Then the same with the Windows identifier query faked slow:
// a real child process that answers after 300 ms (one per request in a row, one shared by the
// burst).
import { printFigures } from "./support/report.ts";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
import { runCommand, type CommandRunner } from "../app/shell/os.ts";
import type { RecoveryOptions } from "../app/main/recovery.ts";
import { appRoot } from "../app/shell/paths.ts";

const FRAME_MS = 16;
const REQUESTS = 50;
const CHANNELS = ["getRecoveryEmailStatus", "requestPasswordResetCode", "verifyPasswordResetCode"];

async function fakeService(): Promise<{ base: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(appRoot(), "test/fakes/recovery-service.ts")],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const [line] = (await once(createInterface({ input: child.stdout! }), "line")) as [string];
  return { base: line.trim(), stop: () => child.stdin!.end() };
}

/** The registry query answered by a real child process after 300 ms. */
const slowReg: CommandRunner = (_file, _args, opts) =>
  runCommand(
    "sh",
    ["-c", "sleep 0.3; printf '    MachineGuid    REG_SZ    3f2504e0-4f89-11d3-9a0c-0305e82c3301\\r\\n'"],
    opts,
  );

interface Round {
  replies: number[];
  stallMs: number;
  failures: number;
}

async function round(recovery: RecoveryOptions, n: number, together: boolean): Promise<Round> {
  const t = await startTestHalvora({ recovery, updateCheckDelayMs: 600000 });
  try {
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");
    await page.waitForTimeout(1500); // start-up settles
    const h = monitorEventLoopDelay({ resolution: 1 });
    h.enable();
    const r = await page.evaluate(
      async ({ n, channels, together }) => {
        // No named functions in here: the page has no helper for them.
        const api = (window as any).halvora;
        const out: { ms: number; ok: boolean }[] = [];
        if (together) {
          const all = Array.from({ length: n }, async (_, i) => {
            const t0 = performance.now();
            const reply = await api[channels[i % channels.length]]("bench-user", "482615");
            return { ms: performance.now() - t0, ok: reply?.success === true };
          });
          out.push(...(await Promise.all(all)));
        } else {
          for (let i = 0; i < n; i++) {
            const t0 = performance.now();
            const reply = await api[channels[i % channels.length]]("bench-user", "482615");
            out.push({ ms: performance.now() - t0, ok: reply?.success === true });
          }
        }
        return out;
      },
      { n, channels: CHANNELS, together },
    );
    h.disable();
    return { replies: r.map((x) => x.ms), stallMs: h.max / 1e6, failures: r.filter((x) => !x.ok).length };
  } finally {
    await t.stop();
  }
}

const pct = (v: number[], p: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

const service = await fakeService();
try {
  const linux: RecoveryOptions = { baseUrl: service.base, env: "local", platform: "linux" };
  const windows: RecoveryOptions = { ...linux, platform: "win32", run: slowReg };
  const rounds: [string, Round][] = [
    ["50 in a row", await round(linux, REQUESTS, false)],
    ["50 at once", await round(linux, REQUESTS, true)],
    ["slow identifier query, 50 in a row", await round(windows, REQUESTS, false)],
    ["slow identifier query, 50 at once", await round(windows, REQUESTS, true)],
  ];
  const figures: Record<string, string> = {};
  for (const [name, r] of rounds) {
    figures[`${name}, reply median (ms)`] = pct(r.replies, 50).toFixed(1);
    figures[`${name}, slowest reply (ms)`] = Math.max(...r.replies).toFixed(1);
    figures[`${name}, longest main-process stall (ms)`] = r.stallMs.toFixed(1);
    if (r.failures) figures[`${name}, failed replies`] = String(r.failures);
  }
  const [plainRow, plainBurst, slowRow, slowBurst] = rounds.map(([, r]) => r) as [Round, Round, Round, Round];
  figures["50 in a row, slowest reply / budget 50 ms"] = (Math.max(...plainRow.replies) / 50).toFixed(2);
  figures["in a row, longest stall / budget 16 ms"] = (
    Math.max(plainRow.stallMs, slowRow.stallMs) / FRAME_MS
  ).toFixed(2);
  figures["at once, longest stall / budget 16 ms"] = (
    Math.max(plainBurst.stallMs, slowBurst.stallMs) / FRAME_MS
  ).toFixed(2);
  printFigures(figures);
  console.log("  budget: each reply within 50 ms on loopback; no main-process stall over 16 ms");
  console.log("  (the budget is for requests in a row, as the steps send them; at once is a stress figure)");
} finally {
  service.stop();
  stopDisplay();
}
process.exit(0);
