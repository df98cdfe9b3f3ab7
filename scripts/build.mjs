// Builds the pages: each app/src/<page>/main.ts becomes dist/pages/<page>/<page>.js (one
// classic script: pages load from file://, where module scripts are refused), and the
// page's .html and .css files are copied beside it.
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";

const PAGES = ["control", "projection", "stage"];
const root = new URL("..", import.meta.url).pathname;

for (const page of PAGES) {
  const src = join(root, "app", "src", page);
  const out = join(root, "dist", "pages", page);
  mkdirSync(out, { recursive: true });
  for (const f of readdirSync(src)) {
    if (f.endsWith(".html") || f.endsWith(".css")) cpSync(join(src, f), join(out, f));
  }
  const entry = join(src, "main.ts");
  if (!existsSync(entry)) continue;
  await build({
    entryPoints: [entry],
    outfile: join(out, `${page}.js`),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    sourcemap: "linked",
    logLevel: "warning",
  });
}
