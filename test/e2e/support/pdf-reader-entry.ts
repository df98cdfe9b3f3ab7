// Test page of the PDF reader: its three operations on the page, with the reader's files beside it.
import {
  loadPdfDocument,
  readPdfPageText,
  renderPdfPageToDataUrl,
} from "../../../app/src/control/live/pdf-reader.ts";

(window as unknown as Record<string, unknown>).__pdf = {
  loadPdfDocument,
  readPdfPageText,
  renderPdfPageToDataUrl,
};
