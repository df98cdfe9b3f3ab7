// The Wi-Fi stage page as the LAN server sends it at "/ecran-retour": its markup, style and
// script in one text (the server translates it when the console is not in French).
import { inScript, inStyle, loadPageParts, type PageParts } from "./lan-page-parts.ts";

let parts: PageParts | null = null;

export function stagePageHtml(): string {
  parts ??= loadPageParts("stage-wifi", "stage");
  const p = parts;
  return p.html
    .replace("<!--STAGE_CSS-->", () => `<style>\n${inStyle(p.css)}\n</style>`)
    .replace("<!--STAGE_SCRIPT-->", () => `<script>${inScript(p.script)}</script>`);
}
