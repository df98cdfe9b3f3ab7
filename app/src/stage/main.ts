// Stage window entry. The translator comes first, with the stage's projected and typed content
// left alone; the window has no menu bar, so the browser's reload, zoom and close keys do nothing
// here. Then the screen, and last the subscription, so every element and timer exists before
// the main process's replay arrives.
import { installerTraducteur } from "../../i18n/i18n-renderer.ts";
import { EXCLUSIONS_I18N_STAGE_CABLE } from "../../common/stage-core.ts";
import { installerGardeClavier } from "../shared/keyboard-guard.ts";
import { createHtmlSanitizer } from "../shared/sanitize.ts";
import { getStageApi } from "./bridge.ts";
import { createStageRenderer } from "./renderer.ts";

type StageWindow = Window & {
  __HV_I18N_EXCLURE?: string[];
  hvI18n?: { t?: (texte: string) => string };
};

const w = window as StageWindow;
w.__HV_I18N_EXCLURE = [...EXCLUSIONS_I18N_STAGE_CABLE];
if (!w.hvI18n) installerTraducteur(window);
installerGardeClavier(document);

const api = getStageApi(window);
const renderer = createStageRenderer(document, {
  api,
  sanitizeHtml: createHtmlSanitizer(window),
  translate: (french) => (typeof w.hvI18n?.t === "function" ? w.hvI18n.t(french) : french),
});
renderer.start();

if (typeof api?.onUpdate === "function") api.onUpdate((message) => renderer.handle(message));
