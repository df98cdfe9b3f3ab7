// Projection page start-up: build the renderer, then listen to the display messages.
import { getProjectionApi } from "./bridge.ts";
import { createFontGate } from "./fonts.ts";
import { createProjectionRenderer } from "./renderer.ts";
import { createHtmlSanitizer } from "../shared/sanitize.ts";

const api = getProjectionApi(window);
const fonts = createFontGate(document);
const renderer = createProjectionRenderer(document, {
  api,
  sanitizeHtml: createHtmlSanitizer(window),
  fonts,
});

// Registered last: every element and timer exists before the first message arrives.
if (typeof api?.onUpdate === "function") api.onUpdate((message) => renderer.handle(message));

// The faces of the texts' families, in idle moments after the start: a later slide in bold or
// italics waits for nothing, and a text sent at once never waits behind them.
fonts.preloadFamilies(renderer.textElements, 1000);
