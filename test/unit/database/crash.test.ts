/*
 * Checks that replacing the song list is atomic when the process dies. Child processes save one
 * generation after another and print each finished one; the parent kills them at varied moments,
 * then reopens their files and compares the content with the last generation printed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { tempDir } from "./helpers.ts";

const here = fileURLToPath(new URL(".", import.meta.url));

/** Runs the child until it is killed; resolves with the last generation it saw saved. */
function runAndKill(child: string, dir: string, delayMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // Only stdout is captured, as it carries the progress lines; the child's errors go straight to
    // the test's own stderr.
    const p = spawn(process.execPath, ["--import", "tsx", join(here, child), dir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    p.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      // The text accumulates, so later chunks set timers too, but the first one, started at
      // "ready", fires first.
      if (out.includes("ready")) setTimeout(() => p.kill("SIGKILL"), delayMs);
    });
    p.on("error", reject);
    p.on("exit", (_code, signal) =>
      signal === "SIGKILL"
        ? resolve(Math.max(0, ...[...out.matchAll(/^saved (\d+)$/gm)].map((m) => Number(m[1]))))
        : reject(new Error(`child ended: ${out}`)),
    );
  });
}

for (const [how, child] of [
  ["in the process's own thread", "crash-child.ts"],
  ["in the store's thread, as the application runs it", "crash-worker-child.ts"],
] as const) {
  test(`SIGKILL in the middle of replacing 5,000 songs ${how} leaves the last completed list or the next, never a mix (20 runs)`, async (t) => {
    const runs = Array.from({ length: 20 }, (_, i) => ({
      dir: tempDir(t),
      delay: 15 + ((i * 37) % 240),
      saved: 0,
    }));
    // Five at a time keeps the run short without starving the children.
    for (let i = 0; i < runs.length; i += 5) {
      await Promise.all(
        runs.slice(i, i + 5).map(async (r) => {
          r.saved = await runAndKill(child, r.dir, r.delay);
        }),
      );
    }
    const generations = new Set<string>();
    for (const r of runs) {
      const db = new Database(join(r.dir, "halvora.db"));
      try {
        assert.equal(db.pragma("integrity_check", { simple: true }), "ok");
        const rows = db.prepare("SELECT titre FROM chants").all() as { titre: string }[];
        assert.equal(rows.length, 5000);
        // "g3-17" gives "g3", so two different prefixes would mean a half-replaced list.
        const gens = new Set(rows.map((row) => row.titre.split("-")[0]));
        assert.equal(gens.size, 1, `one generation only in ${r.dir}: ${[...gens].join(", ")}`);
        const kept = Number([...gens][0]!.slice(1));
        // A save answered before the kill is on disk; only the one under way may be lost.
        assert.ok(kept === r.saved || kept === r.saved + 1, `generation ${kept} after ${r.saved} saved`);
        if (child === "crash-worker-child.ts") {
          const g = db.prepare("SELECT value FROM settings WHERE key = 'g'").get() as
            { value: string } | undefined;
          // The setting is saved separately from the songs, so it may be ahead of the last printed
          // generation but not behind it.
          assert.ok(
            Number(g?.value ?? 0) >= r.saved,
            `the setting answered before the kill is kept: ${g?.value} after ${r.saved}`,
          );
        }
        generations.add([...gens][0]!);
      } finally {
        db.close();
      }
    }
    // The kills did land after several replacements, not only before the first.
    assert.ok([...generations].some((g) => g !== "g0"));
  });
}
