// The listing rows turned into a CSV text and an XLSX workbook by the spreadsheet component,
// which the page loads beside itself at the first export (or a test hands in).
import type * as XLSXTypes from "@e965/xlsx";
import { LISTING_SHEET_NAME, csvSafeRows, xlsxRows, type ListingCell } from "../../../common/listings.ts";

export type SpreadsheetWriter = Pick<typeof XLSXTypes, "utils" | "write">;

/**
 * The component's default CSV, after a byte-order mark: without it the usual spreadsheet
 * programs read the accents of a UTF-8 file as another encoding.
 */
export function listingCsvText(xlsx: SpreadsheetWriter, rows: readonly (readonly ListingCell[])[]): string {
  return "\uFEFF" + xlsx.utils.sheet_to_csv(xlsx.utils.aoa_to_sheet(csvSafeRows(rows)));
}

/** Widths in characters, so the file opens readable. */
const COLUMN_WIDTHS = [6, 12, 10, 32, 20, 10, 40, 30, 18, 50];

/**
 * One sheet "Programme": every text a shared-string cell (never a formula, nor a formula's
 * cached result), numbers numbers.
 */
export function listingXlsxBase64(
  xlsx: SpreadsheetWriter,
  rows: readonly (readonly ListingCell[])[],
): string {
  const sheet = xlsx.utils.aoa_to_sheet(xlsxRows(rows));
  sheet["!cols"] = COLUMN_WIDTHS.map((wch) => ({ wch }));
  const book = xlsx.utils.book_new();
  xlsx.utils.book_append_sheet(book, sheet, LISTING_SHEET_NAME);
  return xlsx.write(book, { type: "base64", bookType: "xlsx", bookSST: true }) as string;
}
