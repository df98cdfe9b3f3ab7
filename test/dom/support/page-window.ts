// A happy-dom window holding a page's markup as shipped, its scripts left out and nothing loaded
// from disk: the page's renderer is then built on its document by the test.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";

export function pageWindow(
  page: "projection" | "stage" | "remote" | "stage-wifi",
  width: number,
  height: number,
) {
  const file = page === "stage-wifi" ? "stage-wifi/stage.html" : `${page}/${page}.html`;
  const html = readFileSync(join(import.meta.dirname, `../../../app/src/${file}`), "utf8");
  const window = new Window({
    width,
    height,
    url: `file:///app/${page}.html`,
    settings: {
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
    },
  });
  window.document.body.innerHTML = html
    .slice(html.indexOf("<body>") + 6, html.indexOf("</body>"))
    .replace(/<script[^>]*><\/script>/g, "");
  return { window, document: window.document as unknown as Document };
}
