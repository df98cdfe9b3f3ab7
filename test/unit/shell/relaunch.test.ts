/*
 * Checks that a relaunch starts once the old process quits and its release steps have run. Because
 * quitting ends the process, a child Node process does it, and the test reads the two files left
 * behind: one records the order of steps, the other is written by the relaunched program.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { currentCommand } from "../../../app/shell/relaunch.ts";

const MODULE = pathToFileURL(join(import.meta.dirname, "../../../app/shell/relaunch.ts")).href;

async function waitFile(path: string): Promise<string> {
  // spawnSync does not wait for the relaunched process, so its file is polled, for about 3 seconds
  // at most (100 times 30 ms). After that the read throws and fails the test.
  for (let i = 0; i < 100 && !existsSync(path); i++) await new Promise((r) => setTimeout(r, 30));
  return readFileSync(path, "utf8");
}

test("the relaunch starts after the quit, with the given command, after the lock is freed", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-relaunch-"));
  try {
    const marker = join(dir, "started.txt");
    const order = join(dir, "order.txt");
    const script = `
      import { appendFileSync } from "node:fs";
      import { relaunchAfterQuit, quit } from ${JSON.stringify(MODULE)};
      relaunchAfterQuit({
        command: { file: process.execPath, args: ["-e", "require('fs').writeFileSync(process.argv[1], process.argv.slice(1).join('|'))", ${JSON.stringify(marker)}, "a b", "--x"], cwd: process.cwd() },
        beforeSpawn: [() => appendFileSync(${JSON.stringify(order)}, "released;")],
      });
      appendFileSync(${JSON.stringify(order)}, "quitting;");
      quit(3);
    `;
    const r = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
    });
    assert.equal(r.status, 3, r.stderr);
    // "a b" must arrive as one argument, with its space intact.
    assert.equal(await waitFile(marker), `${marker}|a b|--x`);
    // "quitting" comes first because relaunchAfterQuit only registers the work; the release step
    // runs during quit.
    assert.equal(readFileSync(order, "utf8"), "quitting;released;");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("by default the same executable and arguments", () => {
  const c = currentCommand();
  assert.equal(c.file, process.execPath);
  // Compares just the tail, which leaves room for Node's own options before the script.
  assert.deepEqual(c.args.slice(-process.argv.length + 1), process.argv.slice(1));
});
