// The phone remote-control page as the LAN server sends it: its markup, its style and its
// script in one text, with the labels of the console's current language baked in. The script is
// the bundle the build made (dist/lan/remote.js), or bundled once from its source when running
// from the sources.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { t, jsonPourScript } from "../i18n/i18n-main.ts";
import { buildLibellesRemote, type LibellesRemote } from "../common/remote-page.ts";
import { appRoot } from "../shell/paths.ts";

export function libellesRemote(): LibellesRemote {
  return buildLibellesRemote((french) => t(french));
}

interface PageParts {
  html: string;
  css: string;
  script: string;
}

let parts: PageParts | null = null;

function bundleFromSource(entry: string): string {
  const esbuild = createRequire(import.meta.url)("esbuild") as typeof import("esbuild");
  const r = esbuild.buildSync({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    write: false,
    minify: true,
    charset: "utf8",
    logLevel: "silent",
  });
  return r.outputFiles[0]!.text;
}

function loadParts(): PageParts {
  if (parts) return parts;
  const root = appRoot();
  const built = join(root, "dist", "lan");
  const source = join(root, "app", "src", "remote");
  const read = (file: string) => {
    try {
      return readFileSync(join(built, file), "utf8");
    } catch {
      return readFileSync(join(source, file), "utf8");
    }
  };
  let script: string;
  try {
    script = readFileSync(join(built, "remote.js"), "utf8");
  } catch {
    script = bundleFromSource(join(source, "main.ts"));
  }
  parts = { html: read("remote.html"), css: read("remote.css"), script };
  return parts;
}

/** Forgets the cached parts (tests that rebuild the page). */
export function resetRemotePageCache(): void {
  parts = null;
}

/** A text put inside a script element cannot close it early. */
function inScript(text: string): string {
  return text.replace(/<\/script/gi, "<\\/script");
}

/** The page text, built afresh at each request of "/". */
export function remotePageHtml(): string {
  const p = loadParts();
  const head = `<style>\n${p.css.replace(/<\/style/gi, "<\\/style")}\n</style>`;
  const body =
    `<script>window.LIB_REMOTE = ${jsonPourScript(libellesRemote())};</script>\n` +
    `<script>${inScript(p.script)}</script>`;
  return p.html.replace("<!--REMOTE_CSS-->", () => head).replace("<!--REMOTE_SCRIPT-->", () => body);
}
