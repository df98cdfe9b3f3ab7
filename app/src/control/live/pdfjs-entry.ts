// The PDF reader's own script (dist/pages/control/pdfjs/pdf.js): the page library, published
// under one name for pdf-reader.ts. It is loaded only when a PDF is first opened, so the
// console starts without paying for it.
import { getDocument, PDFWorker, version } from "pdfjs-dist";

(window as unknown as { hvPdfjs?: unknown }).hvPdfjs = { getDocument, PDFWorker, version };
