// Runs one test family (unit, dom or e2e) with node's test runner through tsx.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const kind = process.argv[2];
if (!["unit", "dom", "e2e"].includes(kind)) {
  console.error("usage: run-tests.mjs unit|dom|e2e [filter]");
  process.exit(2);
}
const filter = process.argv[3];

function find(dir) {
  let out = [];
  let entries = [];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out = out.concat(find(p));
    else if (name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

const files = find(join("test", kind))
  .filter((f) => !filter || f.includes(filter))
  .sort();
if (files.length === 0) {
  console.log(`no ${kind} tests`);
  process.exit(0);
}
const args = ["--import", "tsx", "--test", "--test-reporter=spec"];
// End-to-end tests share one display and heavy browsers: run their files one at a time.
if (kind === "e2e") args.push("--test-concurrency=1");
const r = spawnSync(process.execPath, [...args, ...files], { stdio: "inherit" });
process.exit(r.status ?? 1);
