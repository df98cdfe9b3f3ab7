// npm run manual, timed from its own launch to the three PDFs, into a folder of its own so the
// shipped manuals stay as they are: the whole run and each PDF's size against its budget.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appRoot } from "../app/shell/paths.ts";
import { PDF_NAMES } from "../scripts/manual/manual-source.ts";

const out = mkdtempSync(join(tmpdir(), "halvora-bench-manual-"));
try {
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    ["--import", "tsx", join(appRoot(), "scripts/manual/build-manual.ts"), "--out", out],
    { cwd: appRoot(), encoding: "utf8", env: { ...process.env, DISPLAY: "" } },
  );
  if (r.status !== 0)
    throw new Error(`npm run manual failed: ${(r.stderr || r.stdout).trim().split("\n").at(-1)}`);
  console.log(
    `  ${"npm run manual, screenshots and three PDFs".padEnd(58)} ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  for (const name of Object.values(PDF_NAMES)) {
    const mb = statSync(join(out, "app/docs", name)).size / 1024 / 1024;
    console.log(`  ${name.padEnd(58)} ${mb.toFixed(2)} MB`);
  }
  console.log("  budget: each PDF below 10 MB, small enough to send by e-mail");
} finally {
  rmSync(out, { recursive: true, force: true });
}
