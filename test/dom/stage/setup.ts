// A happy-dom window holding the stage page's markup, with a renderer on it.
import { pageWindow } from "../support/page-window.ts";
import { createStageRenderer, type StageRendererOptions } from "../../../app/src/stage/renderer.ts";

export function openStagePage(options: Partial<StageRendererOptions> = {}) {
  const { window, document } = pageWindow("stage", 1280, 720);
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
