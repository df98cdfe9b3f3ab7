// The stage's web view: a sandboxed frame that takes web addresses only. The address last loaded
// or reported from the page is kept, so a repeated stage message never reloads the page and an
// address the console sends back can be told from a new one. The page cannot read the frame's
// address (another site): the main process follows the frame and tells the page where it went.
import { projectableWebUrl } from "../../common/display-web.ts";
import { isWebAddress } from "../../common/webview.ts";
import type { StageBridge } from "./bridge.ts";

export interface StageWeb {
  /** The address last loaded or reported in the view ('' when it shows nothing). */
  readonly currentUrl: string;
  /** What a stage message says of the web page: its `webUrl`, '' when absent. */
  showFromStage(webUrl: string): void;
  /** Records an address the page itself reached, so its echo does not reload it. */
  recordUrl(url: string): void;
  isShown(): boolean;
}

export interface StageWebOptions {
  /** Told of an address that was not loaded because it is not a web page. */
  onRefused?: (url: string) => void;
}

export function createStageWeb(frame: HTMLIFrameElement, options: StageWebOptions = {}): StageWeb {
  let currentUrl = "";

  function empty(): void {
    frame.hidden = true;
    currentUrl = "";
    if (frame.getAttribute("src") !== "about:blank") frame.setAttribute("src", "about:blank");
  }

  function showFromStage(webUrl: string): void {
    if (!webUrl) return empty();
    const target = projectableWebUrl(webUrl);
    if (!target.ok) {
      options.onRefused?.(target.refused);
      return empty();
    }
    if (target.url === "about:blank") return empty();
    if (target.url !== currentUrl) {
      currentUrl = target.url;
      frame.setAttribute("src", target.url);
    }
    frame.hidden = false;
  }

  return {
    get currentUrl() {
      return currentUrl;
    },
    showFromStage,
    recordUrl(url: string) {
      currentUrl = typeof url === "string" ? url : "";
    },
    isShown: () => !frame.hidden,
  };
}

type NavigationBridge = Pick<StageBridge, "onWebViewNavigated" | "isWebNavEnabled" | "reportWebNavigation">;

/**
 * `rapporterNavigation`: each page the view reaches (a new one, or a move within it). The echo of
 * an address the console sent is left alone; any other web address is reported once, and only
 * when the administrator allows it, so a link followed here otherwise stays on this screen.
 */
export function rapporterNavigation(
  api: NavigationBridge | null,
  web: StageWeb,
  url: unknown,
): Promise<void> {
  const address = typeof url === "string" ? url : "";
  if (address === "" || address === "about:blank" || address === web.currentUrl) return Promise.resolve();
  // The engine's error page and anything but a web page are never the projection's business.
  if (!isWebAddress(address) || typeof api?.isWebNavEnabled !== "function") return Promise.resolve();
  return (async () => {
    try {
      if ((await api.isWebNavEnabled!()) !== true) return;
      web.recordUrl(address);
      await api.reportWebNavigation?.(address);
    } catch {}
  })();
}

/** Hooks the view's navigations, once at load. */
export function followStageNavigation(api: NavigationBridge | null, web: StageWeb): void {
  try {
    api?.onWebViewNavigated?.((n) => void rapporterNavigation(api, web, n?.url));
  } catch {}
}
