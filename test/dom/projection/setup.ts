// A happy-dom window holding the projection page's markup, with a renderer on it.
import { pageWindow } from "../support/page-window.ts";
import { createProjectionRenderer, type RendererOptions } from "../../../app/src/projection/renderer.ts";
import type { ProjectionMedia } from "../../../app/src/projection/media.ts";

export interface MediaCall {
  op: string;
  data?: unknown;
}

/**
 * Builds a fresh page and recorder arrays on each call, so tests share no state. The options are
 * spread last, so a passed `api` or `media` replaces the recording one whole and `diag` or
 * `mediaCalls` then stays empty.
 */
export function openPage(options: Partial<RendererOptions> = {}) {
  const { window, document } = pageWindow("projection", 1920, 1080);
  const mediaCalls: MediaCall[] = [];
  const media: ProjectionMedia = {
    // Runs `show` synchronously, so a video counts as ready without any waiting.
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
    // The prefix lets a test see which text went through the sanitizer.
    sanitizeHtml: (html) => `[clean]${html}`,
    preloadImage: () => Promise.resolve(),
    ...options,
  });
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // Gives ids in document order without their prefix: `content-text` becomes `text`.
  const activeLayers = () =>
    Array.from(document.querySelectorAll(".layer.active")).map((l) =>
      (l as HTMLElement).id.replace("content-", ""),
    );
  const frame = () => new Promise<void>((r) => window.requestAnimationFrame(() => r()));
  // A zero timer fires after the promise callbacks already queued, such as those behind
  // `preloadImage`.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  const close = () => window.happyDOM.abort().then(() => window.close());
  return { window, document, renderer, $, activeLayers, mediaCalls, diag, frame, settle, close };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
