// The stage's web view: a sandboxed frame that takes web addresses only. The address last loaded
// (or, later, reported from the page) is kept, so a repeated stage message never reloads the page
// and an address the console sends back can be told from a new one.
import { projectableWebUrl } from "../../common/display-web.ts";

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
