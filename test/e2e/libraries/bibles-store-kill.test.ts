// The Bible store survives a SIGKILL in the middle of a run of imports: after each kill the file
// parses and holds the list before or after the import that was being written, never a cut one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const CHILD = new URL("../support/bibles-store-kill-child.ts", import.meta.url).pathname;

/**
 * Runs the child until it has saved at least `afterSaves` imports, then kills it: `delayMs` later,
 * or, with "write", as soon as the next temporary file appears (in the middle of a write).
 */
async function killDuringImports(
  dir: string,
  afterSaves: number,
  delayMs: number | "write",
): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, dir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let last = -1;
  let buffer = "";
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  const guard = setTimeout(() => child.kill("SIGKILL"), 20_000);
  await new Promise<void>((resolve) => {
    child.stdout.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      for (const m of buffer.matchAll(/saved (\d+)\n/g)) last = Math.max(last, Number(m[1]));
      if (last >= afterSaves) resolve();
    });
    child.on("exit", () => resolve());
  });
  if (delayMs === "write") {
    await new Promise<void>((resolve) => {
      const w = watch(dir, (_e, name) => {
        if (name && name.endsWith(".tmp")) {
          child.kill("SIGKILL");
          w.close();
          resolve();
        }
      });
      child.on("exit", () => {
        w.close();
        resolve();
      });
    });
  } else await new Promise((r) => setTimeout(r, delayMs));
  child.kill("SIGKILL");
  await exited;
  clearTimeout(guard);
  for (const m of buffer.matchAll(/saved (\d+)\n/g)) last = Math.max(last, Number(m[1]));
  return last;
}

test(
  "SIGKILL during 20 imports: the store always parses and holds the old or the new list",
  { timeout: 55_000 },
  async () => {
    const started = Date.now();
    let leftovers = 0;
    const plan: [number, number | "write"][] = [
      [0, 0],
      [1, "write"],
      [3, 17],
      [5, "write"],
      [8, 33],
      [10, "write"],
      [13, 8],
      [15, "write"],
      [17, 25],
      [18, "write"],
    ];
    for (const [afterSaves, delayMs] of plan) {
      const dir = mkdtempSync(join(tmpdir(), "hv-kill-"));
      try {
        const lastReported = await killDuringImports(dir, afterSaves, delayMs);
        const file = join(dir, "bibles-locales.json");
        assert.ok(existsSync(file), "the store exists once an import was reported saved");
        const store = JSON.parse(readFileSync(file, "utf8")) as {
          versions: { label: string }[];
          activeLabel: string;
        };
        const n = store.versions.length;
        // what was reported saved is on disk; at most the import in flight more
        assert.ok(
          n - 1 === lastReported || n - 1 === lastReported + 1,
          `store holds ${n} imports, last reported ${lastReported}`,
        );
        assert.deepEqual(
          store.versions.map((v) => v.label),
          Array.from({ length: n }, (_, i) => `Import ${i}`),
        );
        assert.equal(store.activeLabel, `Import ${n - 1}`);
        leftovers += readdirSync(dir).filter((f) => f.endsWith(".tmp")).length;
        // a new start clears what the killed write left and reads the same list
        const { registerBibleStoreChannels } = await import("../../../app/main/bible-store.ts");
        const { MemoryRegistry } = await import("../../support/memory-registry.ts");
        const { fileThread } = await import("../../../app/main/file-thread.ts");
        const reg = new MemoryRegistry();
        const thread = fileThread();
        registerBibleStoreChannels(reg, { userDataDir: dir, thread });
        assert.deepEqual(readdirSync(dir), ["bibles-locales.json"]);
        assert.equal(
          ((await reg.invoke("control", "bible:loadAll")) as { versions: unknown[] }).versions.length,
          n,
        );
        await thread.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    assert.ok(Date.now() - started < 50_000);
    console.log(`kills that landed during a write: ${leftovers} of ${plan.length}`);
  },
);
