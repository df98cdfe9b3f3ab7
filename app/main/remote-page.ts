// The phone remote-control page as the LAN server sends it: its markup, its style and its
// script in one text, with the labels of the console's current language baked in. The script is
// the bundle the build made (dist/lan/remote.js), or bundled once from its source when running
// from the sources.
import { t, jsonPourScript } from "../i18n/i18n-main.ts";
import { buildLibellesRemote, type LibellesRemote } from "../common/remote-page.ts";
import { inScript, inStyle, loadPageParts, type PageParts } from "./lan-page-parts.ts";

export function libellesRemote(): LibellesRemote {
  return buildLibellesRemote((french) => t(french));
}

let parts: PageParts | null = null;

function loadParts(): PageParts {
  parts ??= loadPageParts("remote", "remote");
  return parts;
}

/** Forgets the cached parts (tests that rebuild the page). */
export function resetRemotePageCache(): void {
  parts = null;
}

/** The page text, built afresh at each request of "/". */
export function remotePageHtml(): string {
  const p = loadParts();
  const head = `<style>\n${inStyle(p.css)}\n</style>`;
  const body =
    `<script>window.LIB_REMOTE = ${jsonPourScript(libellesRemote())};</script>\n` +
    `<script>${inScript(p.script)}</script>`;
  return p.html.replace("<!--REMOTE_CSS-->", () => head).replace("<!--REMOTE_SCRIPT-->", () => body);
}
