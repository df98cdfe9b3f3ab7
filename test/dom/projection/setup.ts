// A happy-dom window holding the projection page's markup, with a renderer on it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { createProjectionRenderer, type RendererOptions } from "../../../app/src/projection/renderer.ts";
import type { ProjectionMedia } from "../../../app/src/projection/media.ts";

const HTML = readFileSync(join(import.meta.dirname, "../../../app/src/projection/projection.html"), "utf8");

export interface MediaCall {
  op: string;
  data?: unknown;
}

export function openPage(options: Partial<RendererOptions> = {}) {
  const window = new Window({
    width: 1920,
    height: 1080,
    url: "file:///app/projection.html",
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
  const mediaCalls: MediaCall[] = [];
  const media: ProjectionMedia = {
    startVideo: (data, show) => {
      mediaCalls.push({ op: "startVideo", data });
      show();
    },
    leaveVideo: () => mediaCalls.push({ op: "leaveVideo" }),
    videoControl: (data) => mediaCalls.push({ op: "videoControl", data }),
    audioControl: (data) => mediaCalls.push({ op: "audioControl", data }),
  };
  const diag: [string, unknown][] = [];
  const renderer = createProjectionRenderer(document, {
    api: { diagLog: (label, data) => diag.push([label, data]) },
    media,
    sanitizeHtml: (html) => `[clean]${html}`,
    preloadImage: () => Promise.resolve(),
    ...options,
  });
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const activeLayers = () =>
    Array.from(document.querySelectorAll(".layer.active")).map((l) =>
      (l as HTMLElement).id.replace("content-", ""),
    );
  const frame = () => new Promise<void>((r) => window.requestAnimationFrame(() => r()));
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  const close = () => window.happyDOM.abort().then(() => window.close());
  return { window, document, renderer, $, activeLayers, mediaCalls, diag, frame, settle, close };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
