// A happy-dom window holding the stage page's markup, with a renderer on it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { createStageRenderer, type StageRendererOptions } from "../../../app/src/stage/renderer.ts";

const HTML = readFileSync(join(import.meta.dirname, "../../../app/src/stage/stage.html"), "utf8");

export function openStagePage(options: Partial<StageRendererOptions> = {}) {
  const window = new Window({
    width: 1280,
    height: 720,
    url: "file:///app/stage.html",
    settings: {
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
    },
  });
  const body = HTML.slice(HTML.indexOf("<body>") + 6, HTML.indexOf("</body>")).replace(
    /<script[^>]*><\/script>/g,
    "",
  );
  window.document.body.innerHTML = body;
  const document = window.document as unknown as Document;
  const diag: [string, unknown][] = [];
  const renderer = createStageRenderer(document, {
    api: { diagLog: (label, data) => diag.push([label, data]) },
    sanitizeHtml: (html) => html,
    ...options,
  });
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  /** The area's text, or null while it (or a parent) is hidden. */
  const shown = (id: string): string | null =>
    $(id).closest("[hidden]") ? null : ($(id).textContent ?? "").trim();
  const close = () => window.happyDOM.abort().then(() => window.close());
  return { window, document, renderer, $, shown, diag, close };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
