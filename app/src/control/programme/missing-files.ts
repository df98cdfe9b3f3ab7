// Stand-in for the missing-file check until it is built: the map of items known to lack a
// file, and the two refreshes that follow a deletion in zone 1.
export const fichierManquantParItem: Record<string, true> = {};

export async function runAutomaticMediaCheck(): Promise<void> {
  // the real check asks the main process which files exist
}

export function rafraichirVerificationProgrammation(): void {
  // the real refresh recomputes the pre-service check report
}

/** The item types whose content is an outside file (or, for a slideshow, several). */
export const TYPES_AVEC_FICHIER_EXTERNE: readonly string[] = [
  "pdf",
  "word",
  "excel",
  "pptx",
  "video",
  "audio",
  "image",
  "diaporama",
];
