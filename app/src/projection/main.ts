// Projection page start-up: build the renderer, then listen to the display messages.
import { getProjectionApi } from "./bridge.ts";
import { createProjectionRenderer } from "./renderer.ts";
import { createHtmlSanitizer } from "../shared/sanitize.ts";

const api = getProjectionApi(window);
const renderer = createProjectionRenderer(document, { api, sanitizeHtml: createHtmlSanitizer(window) });

// Registered last: every element and timer exists before the first message arrives.
if (typeof api?.onUpdate === "function") api.onUpdate((message) => renderer.handle(message));
