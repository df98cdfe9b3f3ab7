// Start-up figures: process start to the first paint of the projection and control windows,
// median of 5 cold starts (each in a fresh process and a fresh user-data folder). The product
// runs bundled, so the child is bundled the same way before it runs.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { appRoot } from "../app/shell/paths.ts";
import { type Figures } from "./bridge.ts";
import { stats } from "./support/stats.ts";
import { nodeBundleOptions } from "../scripts/node-packages.mjs";

export async function benchStartup(display: string, runs = 5): Promise<Figures> {
  const out = join(appRoot(), "dist", "bench", "startup-child.mjs");
  await build({
    entryPoints: [join(appRoot(), "bench", "startup-child.ts")],
    outfile: out,
    ...nodeBundleOptions(appRoot()),
    logLevel: "warning",
  });
  const p: number[] = [];
  const c: number[] = [];
  let projectionFirst = 0;
  for (let i = 0; i < runs; i++) {
    const text = execFileSync(process.execPath, [out], {
      env: { ...process.env, DISPLAY: display, HALVORA_LANG: "fr" },
      encoding: "utf8",
      timeout: 60000,
    });
    const line = text
      .trim()
      .split("\n")
      .filter((l) => l.startsWith("{"))
      .pop()!;
    const r = JSON.parse(line) as { projection: number; control: number };
    p.push(r.projection);
    c.push(r.control);
    if (r.projection < r.control) projectionFirst++;
  }
  return {
    "process start → projection first paint, median (ms)": Math.round(stats(p).median),
    "process start → control first paint, median (ms)": Math.round(stats(c).median),
    "starts where the projection painted first": `${projectionFirst} / ${runs}`,
  };
}
