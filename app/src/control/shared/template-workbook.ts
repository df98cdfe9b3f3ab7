// A template workbook for the operator to fill in (the table import's, the creation from a
// document's): one sheet of headers and example rows written by the spreadsheet component, then
// saved where the operator says. A cancel says nothing; a failed write is told.
import type * as XLSXTypes from "@e965/xlsx";
import { bridgeOp } from "./bridge.ts";
import { spreadsheetReader } from "./tabular-file.ts";
import { trUi } from "../../../common/text.ts";
import { tell } from "./messages.ts";
import { errorText } from "../../../common/error-text.ts";

export const CANEVAS_SANS_TABLEUR =
  "Le composant des classeurs n'a pas pu être chargé : le canevas Excel n'a pas été créé.";
export const CANEVAS_ECHEC = "L'enregistrement du modèle a échoué : {0}";

export interface TemplateWorkbook {
  /** The proposed file name. */
  name: string;
  sheet: string;
  headers: readonly string[];
  rows: ReadonlyArray<readonly (string | number | boolean)[]>;
  /** Column widths in characters. */
  widths: readonly number[];
}

type SpreadsheetWriter = Pick<typeof XLSXTypes, "write" | "utils">;

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

/** The workbook's bytes, or null without the spreadsheet component. */
export async function templateWorkbookBytes(t: TemplateWorkbook): Promise<Uint8Array | null> {
  let xlsx: SpreadsheetWriter;
  try {
    const r = (await spreadsheetReader()) as unknown as Partial<SpreadsheetWriter>;
    if (typeof r.write !== "function" || !r.utils) return null;
    xlsx = r as SpreadsheetWriter;
  } catch {
    return null;
  }
  const sheet = xlsx.utils.aoa_to_sheet([[...t.headers], ...t.rows.map((r) => [...r])]);
  sheet["!cols"] = t.widths.map((wch) => ({ wch }));
  const book = xlsx.utils.book_new();
  xlsx.utils.book_append_sheet(book, sheet, t.sheet);
  return new Uint8Array(xlsx.write(book, { type: "array", bookType: "xlsx" }) as ArrayBuffer);
}

/** Writes the workbook where the operator says, with the one filter "Excel". */
export async function saveTemplateWorkbook(t: TemplateWorkbook): Promise<void> {
  const bytes = await templateWorkbookBytes(t);
  if (!bytes) {
    tell(CANEVAS_SANS_TABLEUR);
    return;
  }
  const save = bridgeOp("saveBinaryFile");
  if (!save) return;
  try {
    await save(toBase64(bytes), t.name, [{ name: "Excel", extensions: ["xlsx"] }]);
  } catch (e) {
    // a write that failed is not a cancel: the operator would look for a file that is not there
    tell(CANEVAS_ECHEC.replace("{0}", trUi(errorText(e))));
  }
}
