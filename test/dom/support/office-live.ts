// The set-up the Office and spreadsheet live tests share: a fresh control page and live player
// with the Office section's send, zone 3's slots at their defaults, and the bridge's conversion,
// presence check and file read, which each test answers its own way and removes afterwards.
import { resetPage, win } from "../control/page.ts";
import { flush, setupLive, type Recorder } from "../../unit/control/live/fake-live.ts";
import { renderLivePanel } from "../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks } from "../../../app/src/control/live/live-panel-hooks.ts";
import {
  forgetLibreOfficePresence,
  sendOfficeDocumentLive,
} from "../../../app/src/control/live/office-live.ts";

export const officeBridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;

/** A fresh live player sending Office documents through their own section. */
export function wireOfficeLive(): Recorder {
  const r = setupLive();
  setLiveHooks({ renderLivePanel, sendOfficeDocumentLive });
  return r;
}

/** A fresh page too, zone 3's slots at their defaults, LibreOffice's presence not known yet. */
export function freshOfficeLive(): Recorder {
  resetPage();
  const r = wireOfficeLive();
  resetLivePanelHooks();
  forgetLibreOfficePresence();
  return r;
}

/** Removes the bridge operations the tests put in. */
export function forgetOfficeBridge(): void {
  delete officeBridge.convertOfficeToPdf;
  delete officeBridge.diag;
  delete officeBridge.readFileBase64;
}

/** Enough turns for a conversion answer to reach the panel and the screens. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await flush();
}

/** The bytes as the bridge's file read answers them. */
export function b64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
