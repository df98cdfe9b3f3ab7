// Printing one song: the page is built escaped and script-free, then handed to the main
// process, which shows the system print dialog in a window with no bridge.
import { halvora } from "../shared/bridge.ts";
import { buildChantPrintHtml, type ChantRecord } from "../../../common/songs-core.ts";
import { errorText } from "../../../common/error-text.ts";

export async function printChant(c: ChantRecord): Promise<void> {
  const printHtml = halvora()?.printHtml;
  if (typeof printHtml !== "function") {
    window.alert("Impression impossible : l'impression n'est pas disponible dans cette fenêtre.");
    return;
  }
  try {
    await printHtml(buildChantPrintHtml(c));
  } catch (err) {
    const detail = errorText(err);
    window.alert(`Impression impossible : ${detail}`);
  }
}
