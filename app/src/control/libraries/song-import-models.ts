// The three ready-to-fill model files of the song import: a workbook, a Word document and a
// PDF, each showing the layout the import reads back.
import { strToU8, zipSync } from "fflate";
import type * as XLSXTypes from "@e965/xlsx";
import { bridgeOp } from "../shared/bridge.ts";
import { spreadsheetReader } from "../shared/tabular-file.ts";
import { tell } from "../shared/messages.ts";
import {
  CANEVAS_EXCEL_EN_TETES,
  CANEVAS_EXCEL_EXEMPLE,
  CANEVAS_EXCEL_LARGEURS,
  MODELE_WORD_PARAGRAPHES,
  modeleWordDocumentXml,
  MODELE_WORD_CONTENT_TYPES,
  MODELE_WORD_RELS,
  pageExemplePdfChants,
} from "../../../common/song-import-models.ts";
import { errorText } from "../../../common/error-text.ts";

export const CANEVAS_EXCEL_NOM = "canevas-import-chants.xlsx";
export const MODELE_WORD_NOM = "modele-import-chants.docx";
export const EXEMPLE_PDF_NOM = "modele-import-chants.pdf";
export const COMPOSANT_ZIP_ABSENT = "Le composant de création des documents Word n'a pas pu être chargé.";

type SpreadsheetWriter = Pick<typeof XLSXTypes, "write" | "utils">;

/** A save that fails (disk full, folder not writable) is told; a cancel stays silent. */
function saveFailed(e: unknown): void {
  tell(`L'enregistrement du modèle a échoué : ${errorText(e)}`);
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

async function saveBinary(bytes: Uint8Array, name: string, filter: { name: string; extensions: string[] }) {
  const save = bridgeOp("saveBinaryFile");
  if (!save) return;
  try {
    await save(toBase64(bytes), name, [filter]);
  } catch (e) {
    saveFailed(e);
  }
}

/** "📊 Télécharger le canevas Excel": one sheet "Chants", the headers and one example song. */
export async function telechargerCanevasExcelChants(): Promise<void> {
  let xlsx: SpreadsheetWriter | null;
  try {
    const r = (await spreadsheetReader()) as unknown as Partial<SpreadsheetWriter>;
    if (typeof r.write === "function" && r.utils) xlsx = r as SpreadsheetWriter;
    else xlsx = null;
  } catch {
    xlsx = null;
  }
  if (!xlsx) {
    tell("Le composant des classeurs n'a pas pu être chargé : le canevas Excel n'a pas été créé.");
    return;
  }
  const sheet = xlsx.utils.aoa_to_sheet([[...CANEVAS_EXCEL_EN_TETES], [...CANEVAS_EXCEL_EXEMPLE]]);
  sheet["!cols"] = CANEVAS_EXCEL_LARGEURS.map((wch) => ({ wch }));
  const book = xlsx.utils.book_new();
  xlsx.utils.book_append_sheet(book, sheet, "Chants");
  const bytes = xlsx.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer;
  await saveBinary(new Uint8Array(bytes), CANEVAS_EXCEL_NOM, { name: "Excel", extensions: ["xlsx"] });
}

/** The Word model's three parts, zipped. */
export function modeleWordChantsBytes(): Uint8Array {
  return zipSync(
    {
      "[Content_Types].xml": strToU8(MODELE_WORD_CONTENT_TYPES),
      "_rels/.rels": strToU8(MODELE_WORD_RELS),
      "word/document.xml": strToU8(modeleWordDocumentXml(MODELE_WORD_PARAGRAPHES)),
    },
    { level: 6 },
  );
}

/** "📝 Télécharger le modèle Word": a minimal document of two songs, one per page. */
export async function telechargerModeleWordChants(): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = modeleWordChantsBytes();
  } catch {
    tell(COMPOSANT_ZIP_ABSENT);
    return;
  }
  await saveBinary(bytes, MODELE_WORD_NOM, { name: "Document Word", extensions: ["docx"] });
}

/** "📄 Télécharger l'exemple PDF": the same two songs printed to an A4 PDF. */
export async function telechargerExemplePdfChants(): Promise<void> {
  const print = bridgeOp("printHtmlToPdf");
  if (!print) return;
  try {
    const r = await print(pageExemplePdfChants(), EXEMPLE_PDF_NOM);
    if (r && r.success === false && !r.canceled) saveFailed(r.error ?? "");
  } catch (e) {
    saveFailed(e);
  }
}
