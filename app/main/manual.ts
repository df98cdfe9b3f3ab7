// The user manual: a PDF in the interface language (French when that one is missing), opened
// with the system's default program. One operation for the channel and the Aide menu.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { errorText } from "../common/error-text.ts";

export const MANUAL_NOT_FOUND = "Fichier du manuel introuvable.";

export interface ManualDeps {
  /** The interface language of this run. */
  lang: () => string;
  /** Folders to look in, in order (the unpacked application files first). */
  folders: () => readonly string[];
  openPath: (path: string) => boolean;
  t: (text: string) => string;
  exists?: (path: string) => boolean;
}

export function manualNames(lang: string): string[] {
  return lang === "fr" ? ["Manuel-Halvora.pdf"] : [`Manuel-Halvora-${lang}.pdf`, "Manuel-Halvora.pdf"];
}

export function ouvrirManuel(deps: ManualDeps): { success: true } | { success: false; error: string } {
  try {
    const exists = deps.exists ?? existsSync;
    for (const name of manualNames(deps.lang())) {
      for (const folder of deps.folders()) {
        const file = join(folder, name);
        if (!exists(file)) continue;
        // The reply does not wait for the program, nor depend on it.
        deps.openPath(file);
        return { success: true };
      }
    }
    return { success: false, error: deps.t(MANUAL_NOT_FOUND) };
  } catch (e) {
    return { success: false, error: errorText(e) };
  }
}

export function registerManualChannel(registry: ChannelRegistry, deps: ManualDeps): void {
  handle(registry, "help:openManual", () => ouvrirManuel(deps));
}
