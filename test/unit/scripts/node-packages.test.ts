// Which packages the main process's bundles load with require, and a bundle made with the plugin
// that uses both kinds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL, fileURLToPath } from "node:url";
import { build } from "esbuild";
import { loadsAsCommonJs, nodeBundleOptions } from "../../../scripts/node-packages.mjs";

const root = fileURLToPath(new URL("../../../", import.meta.url));

test("CommonJS packages are required, ES-module ones and missing ones stay imports", () => {
  const cases: [string, boolean][] = [
    ["playwright-core", true],
    ["better-sqlite3", true], // its entry, then a native addon
    ["ws", true], // its "require" condition
    ["yazl", true],
    ["marked", false], // "type": "module"
    ["pdfjs-dist", false], // an .mjs entry
    ["pdfjs-dist/legacy/build/pdf.mjs", false],
    ["no-such-package-here", false],
  ];
  for (const [specifier, expected] of cases)
    assert.equal(loadsAsCommonJs(specifier, root), expected, specifier);
});

test("a bundle made with the plugin runs: required CommonJS names and imported ES modules", async () => {
  // inside the project, so the bundle finds node_modules as dist/main does
  mkdirSync(join(root, "dist"), { recursive: true }); // a fresh clone has no build yet
  const dir = mkdtempSync(join(root, "dist", "test-node-packages-"));
  try {
    const outfile = join(dir, "bundle.mjs");
    await build({
      stdin: {
        contents: `import { WebSocketServer } from "ws"; import { chromium } from "playwright-core";
          import { marked } from "marked";
          export const kinds = [typeof WebSocketServer, typeof chromium.launch, marked.parse("*a*").trim()];`,
        resolveDir: root,
        loader: "ts",
      },
      outfile,
      ...nodeBundleOptions(root),
      logLevel: "silent",
      write: true,
    });
    const text = readFileSync(outfile, "utf8");
    assert.match(text, /__halvoraRequire\("ws"\)/);
    assert.match(text, /__halvoraRequire\("playwright-core"\)/);
    assert.match(text, /from "marked"/);
    const m = (await import(pathToFileURL(outfile).href)) as { kinds: string[] };
    assert.deepEqual(m.kinds, ["function", "function", "<p><em>a</em></p>"]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
