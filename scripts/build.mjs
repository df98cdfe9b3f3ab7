// Builds what the application runs:
// - each app/src/<page>/main.ts becomes dist/pages/<page>/<page>.js (one classic script: pages
//   load from file://, where module scripts are refused), with the page's .html and .css beside it
//   (each .css led by the @font-face rules of the shipped typefaces);
// - the bridge's page runtime, dist/bridge/runtime.js, which the init script embeds;
// - the page translator, dist/i18n/i18n-renderer.js (the control page's head loads it, and the
//   LAN server serves it to the phone pages);
// - the main process, dist/main/halvora.mjs (node_modules stay external), so start-up does not
//   pay for compiling TypeScript, with the dictionaries it reads beside it;
// - the sample data the control page loads (app/src/data/*.json), when present;
// - the PDF reader and its worker, beside the control page.
// - the phone remote-control page's script, markup and style, dist/lan/;
// - the shipped typefaces, dist/fonts/ (fonts.css, the files, their licences).
// - the control page's head script, dist/pages/control/appearance.js (the stored theme and font
//   applied before the body exists, and the focus fix over the page's dialogs).
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { mainProcessDefines } from "./build-settings.mjs";
import { nodeBundleOptions } from "./node-packages.mjs";
import { EMBEDDED_FACES, withShippedFaces, writeShippedFonts } from "./fonts.mjs";

const PAGES = ["control", "projection", "stage"];
const root = new URL("..", import.meta.url).pathname;

const faces = writeShippedFonts(join(root, "node_modules"), join(root, "dist", "fonts"));

const jobs = [];
for (const page of PAGES) {
  const src = join(root, "app", "src", page);
  const out = join(root, "dist", "pages", page);
  mkdirSync(out, { recursive: true });
  for (const f of readdirSync(src)) {
    if (f.endsWith(".html")) cpSync(join(src, f), join(out, f));
    if (f.endsWith(".css")) {
      const css = readFileSync(join(src, f), "utf8");
      writeFileSync(join(out, f), withShippedFaces(css, faces, "../../fonts/files/", EMBEDDED_FACES[page]));
    }
  }
  const entry = join(src, "main.ts");
  if (!existsSync(entry)) continue;
  jobs.push(
    build({
      entryPoints: [entry],
      outfile: join(out, `${page}.js`),
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "chrome120",
      sourcemap: "linked",
      logLevel: "warning",
    }),
  );
}
cpSync(join(root, "app", "shell", "start.html"), join(root, "dist", "pages", "start.html"));

jobs.push(
  build({
    entryPoints: [join(root, "app", "src", "control", "appearance", "head.ts")],
    outfile: join(root, "dist", "pages", "control", "appearance.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    sourcemap: "linked",
    logLevel: "warning",
  }),
);

// The PDF reader beside the control page, loaded at its first use (app/src/control/live/pdf-reader.ts):
// the library as one classic script, its worker as the package ships it, and the data files it
// reads for fonts, character maps, image decoders and colour profiles.
const pdfjsPackage = join(root, "node_modules", "pdfjs-dist");
const pdfjsOut = join(root, "dist", "pages", "control", "pdfjs");
mkdirSync(pdfjsOut, { recursive: true });
jobs.push(
  build({
    entryPoints: [join(root, "app", "src", "control", "live", "pdfjs-entry.ts")],
    outfile: join(pdfjsOut, "pdf.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    minify: true,
    logLevel: "warning",
  }),
);
cpSync(join(pdfjsPackage, "build", "pdf.worker.min.mjs"), join(pdfjsOut, "pdf.worker.min.mjs"));
for (const folder of ["standard_fonts", "cmaps", "wasm", "iccs"]) {
  cpSync(join(pdfjsPackage, folder), join(pdfjsOut, folder), { recursive: true });
}

// The Word reader beside the control page, loaded at its first use (app/src/control/shared/documents.ts).
const vendorOut = join(root, "dist", "pages", "control", "vendor");
mkdirSync(vendorOut, { recursive: true });
cpSync(join(root, "node_modules", "mammoth", "mammoth.browser.min.js"), join(vendorOut, "mammoth.js"));
// The spreadsheet library beside it, loaded at its first use (app/src/control/shared/tabular-file.ts: a workbook
// read in text mode, a song book or a table imported).
cpSync(join(root, "node_modules", "@e965", "xlsx", "dist", "xlsx.full.min.js"), join(vendorOut, "xlsx.js"));
// and the worker that decodes a workbook with it away from the page's thread (the programme's import)
jobs.push(
  build({
    entryPoints: [join(root, "app", "src", "control", "shared", "tabular-worker.ts")],
    outfile: join(vendorOut, "tabular-worker.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  }),
);

const data = join(root, "app", "src", "data");
if (existsSync(data)) {
  const out = join(root, "dist", "pages", "control", "data");
  for (const f of readdirSync(data)) {
    if (!f.endsWith(".json")) continue;
    mkdirSync(out, { recursive: true });
    cpSync(join(data, f), join(out, f));
  }
}

jobs.push(
  build({
    entryPoints: [join(root, "app", "i18n", "i18n-page.ts")],
    outfile: join(root, "dist", "i18n", "i18n-renderer.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  }),
);

// The phone remote-control page, which the LAN server sends as one text: its script, markup
// and style in dist/lan/ (app/main/remote-page.ts puts them together).
const lanOut = join(root, "dist", "lan");
mkdirSync(lanOut, { recursive: true });
for (const f of ["remote.html", "remote.css"]) cpSync(join(root, "app", "src", "remote", f), join(lanOut, f));
jobs.push(
  build({
    entryPoints: [join(root, "app", "src", "remote", "main.ts")],
    outfile: join(lanOut, "remote.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome100",
    minify: true,
    // the texts stay readable in the page, where the translator's dictionary is picked by them
    charset: "utf8",
    logLevel: "warning",
  }),
);

// The Wi-Fi stage page, sent the same way at "/ecran-retour" (app/main/stage-page.ts).
for (const f of ["stage.html", "stage.css"])
  cpSync(join(root, "app", "src", "stage-wifi", f), join(lanOut, f));
jobs.push(
  build({
    entryPoints: [join(root, "app", "src", "stage-wifi", "main.ts")],
    outfile: join(lanOut, "stage.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome100",
    minify: true,
    charset: "utf8",
    logLevel: "warning",
  }),
);

jobs.push(
  build({
    entryPoints: [join(root, "app", "bridge", "entry.ts")],
    outfile: join(root, "dist", "bridge", "runtime.js"),
    bundle: true,
    format: "iife",
    globalName: "HalvoraBridge",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  }),
);

jobs.push(
  build({
    entryPoints: [join(root, "app", "main", "index.ts")],
    outfile: join(root, "dist", "main", "halvora.mjs"),
    ...nodeBundleOptions(root),
    define: mainProcessDefines(),
    sourcemap: "linked",
    logLevel: "warning",
  }),
);

// The main process's threads (the store, the file work), beside the bundle that starts them.
for (const entry of [join("database", "store-worker.ts"), join("main", "file-worker.ts")]) {
  jobs.push(
    build({
      entryPoints: [join(root, "app", entry)],
      outfile: join(root, "dist", "main", entry.split("/").pop().replace(/\.ts$/, ".mjs")),
      ...nodeBundleOptions(root),
      sourcemap: "linked",
      logLevel: "warning",
    }),
  );
}

// The bundled main process reads its dictionaries from its own folder.
mkdirSync(join(root, "dist", "main"), { recursive: true });
for (const lang of ["en", "es"]) {
  cpSync(join(root, "app", "i18n", `${lang}.json`), join(root, "dist", "main", `${lang}.json`));
}

await Promise.all(jobs);
