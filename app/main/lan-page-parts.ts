// The markup, style and script of a page the LAN server sends as one text: the files the build
// put in dist/lan/, or the sources (the script bundled once) when running from the sources.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { appRoot } from "../shell/paths.ts";

export interface PageParts {
  html: string;
  css: string;
  script: string;
}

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

/** `folder` under app/src/, `name` the base of its .html/.css and of the built .js. */
export function loadPageParts(folder: string, name: string): PageParts {
  const root = appRoot();
  const built = join(root, "dist", "lan");
  const source = join(root, "app", "src", folder);
  const read = (file: string) => {
    try {
      return readFileSync(join(built, file), "utf8");
    } catch {
      return readFileSync(join(source, file), "utf8");
    }
  };
  let script: string;
  try {
    script = readFileSync(join(built, `${name}.js`), "utf8");
  } catch {
    script = bundleFromSource(join(source, "main.ts"));
  }
  return { html: read(`${name}.html`), css: read(`${name}.css`), script };
}

/** A text put inside a script element cannot close it early. */
export function inScript(text: string): string {
  return text.replace(/<\/script/gi, "<\\/script");
}

/** A text put inside a style element cannot close it early. */
export function inStyle(text: string): string {
  return text.replace(/<\/style/gi, "<\\/style");
}
