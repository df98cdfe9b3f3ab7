// "🖥 Calculer le zoom pour remplir l'écran": the zoom at which the image, shown whole by
// default, covers the whole projection display (its shape from the display the settings chose),
// stored in `zoomImage` and, for the item on screen, sent at once.
import { fillZoom, projectionScreenRatio, DEFAULT_SCREEN_RATIO } from "../../../common/prep-rules.ts";
import type { ScreenConfig, ScreenRecord } from "../../../common/bridge/contract.ts";
import { autosave } from "../persistence/autosave.ts";
import { sendItemToLive } from "../live/dispatcher.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { toFileUrl } from "../shared/helpers.ts";
import { alertUser, byId, dataOf, formItem, isLiveItem, redrawForm } from "./prep-context.ts";
import { prepHooks } from "./prep-hooks.ts";

export const AUTO_ZOOM_LABEL = "🖥 Calculer le zoom pour remplir l'écran";
export const AUTO_ZOOM_BUSY = "Calcul en cours...";
export const AUTO_ZOOM_NO_IMAGE = "Choisissez d'abord une image.";
export const AUTO_ZOOM_UNREADABLE =
  "Impossible de calculer le zoom (fichier image introuvable ou illisible).";

/** The projection display's shape; 16/9 whenever the displays cannot be read. */
async function screenRatio(): Promise<number> {
  try {
    const list = bridgeOp("listScreens");
    if (!list) return DEFAULT_SCREEN_RATIO;
    const config = bridgeOp("getScreenConfig");
    const [screens, cfg] = await Promise.all([
      list(),
      config ? config().catch(() => null) : Promise.resolve(null),
    ]);
    return projectionScreenRatio(screens as ScreenRecord[], cfg as ScreenConfig | null);
  } catch {
    return DEFAULT_SCREEN_RATIO;
  }
}

async function computeZoom(button: HTMLButtonElement, id: string): Promise<void> {
  const item = formItem(id);
  if (!item) return;
  const path = String(dataOf(item).path ?? "");
  if (path === "") {
    alertUser(AUTO_ZOOM_NO_IMAGE);
    return;
  }
  button.disabled = true;
  button.textContent = AUTO_ZOOM_BUSY;
  try {
    const [ratio, size] = await Promise.all([
      screenRatio(),
      prepHooks.loadImageSize(toFileUrl(path)).catch(() => null),
    ]);
    const zoom = size ? fillZoom(ratio, size.width, size.height) : null;
    if (zoom === null) {
      alertUser(AUTO_ZOOM_UNREADABLE);
      return;
    }
    // the item may have left the programme while the image loaded: then nothing is stored
    const now = formItem(id);
    if (!now) return;
    dataOf(now).zoomImage = zoom;
    autosave();
    redrawForm();
    if (isLiveItem(now)) sendItemToLive(now);
  } finally {
    button.disabled = false;
    button.textContent = AUTO_ZOOM_LABEL;
  }
}

export function attachAutoZoom(panel: HTMLElement, id: string): void {
  const button = byId<HTMLButtonElement>(panel, "btn-auto-zoom-image");
  if (!button) return;
  button.addEventListener("click", () => {
    // one computation at a time: the button stays disabled while it runs
    if (button.disabled) return;
    void computeZoom(button, id);
  });
}
