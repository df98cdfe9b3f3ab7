// HTML to an A4 PDF in a headless browser started on first use and closed at
// quit, and HTML printed through a visible print window. Neither page gets a
// bridge or runs a script: the HTML comes from pages and may carry user text.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { withFontFaces } from "./fonts.ts";

export interface PdfRenderer {
  /** The document as A4 PDF bytes, backgrounds printed, portrait, default margins. */
  htmlToPdf(html: string): Promise<Buffer>;
  /** Ends the headless browser, if started. */
  close(): Promise<void>;
}

export interface HtmlPrinter {
  /** Shows the system print dialog for the document; resolves once it has ended, printed or not. */
  printHtml(html: string): Promise<true>;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const PRINT_MARGINS = { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" };

/**
 * Writes the HTML to a private temporary file: a file page can show the local
 * pictures the document names (a church logo), which a data address cannot,
 * and has no length limit.
 */
async function withDocumentFile<T>(html: string, job: (url: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "halvora-print-"));
  try {
    const file = join(dir, "impression.html");
    await writeFile(file, html, "utf8");
    return await job(pathToFileURL(file).href);
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

function loadFailed(err: unknown): Error {
  const detail = err instanceof Error ? err.message.split("\n")[0] : String(err);
  return new Error(`Le document n'a pas pu être chargé : ${detail}`);
}

export class HeadlessPdfRenderer implements PdfRenderer {
  private browser: Promise<Browser> | undefined;
  private readonly timeoutMs: number;

  constructor(
    private readonly options: {
      executablePath: string;
      timeoutMs?: number;
      /** Replaces the launch (tests). */
      launch?: () => Promise<Browser>;
      /** @font-face rules of the shipped faces, put in every document. */
      fontFaces?: string;
    },
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  private start(): Promise<Browser> {
    if (!this.browser) {
      const launching = (
        this.options.launch ??
        (() =>
          chromium.launch({
            executablePath: this.options.executablePath,
            headless: true,
            // The sandbox stays on except where Chromium refuses it (root).
            chromiumSandbox: process.getuid?.() !== 0,
            args: [
              "--disable-background-networking",
              "--disable-component-update",
              "--no-first-run",
              "--disable-sync",
            ],
          }))
      )();
      this.browser = launching;
      launching.then(
        (b) =>
          b.on("disconnected", () => {
            if (this.browser === launching) this.browser = undefined;
          }),
        () => {
          if (this.browser === launching) this.browser = undefined;
        },
      );
    }
    return this.browser;
  }

  /** True once the headless browser runs. */
  get started(): boolean {
    return this.browser !== undefined;
  }

  async htmlToPdf(html: string): Promise<Buffer> {
    const browser = await this.start();
    const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: "block" });
    try {
      return await withDocumentFile(withFontFaces(html, this.options.fontFaces ?? ""), async (url) => {
        const page = await context.newPage();
        try {
          await page.goto(url, { waitUntil: "load", timeout: this.timeoutMs });
        } catch (err) {
          throw loadFailed(err);
        }
        // The browser's print default of about 1 cm, not the driver's zero margins.
        return await page.pdf({ format: "A4", printBackground: true, margin: PRINT_MARGINS });
      });
    } finally {
      await context.close().catch(() => {});
    }
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = undefined;
    if (b) await (await b.catch(() => undefined))?.close().catch(() => {});
  }
}

/** Where the print window comes from: the running browser (a BrowserContext fits). */
export interface PrintWindowHost {
  newPage(): Promise<Page>;
}

export class WindowPrinter implements HtmlPrinter {
  constructor(
    private readonly host: PrintWindowHost,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
    /** @font-face rules of the shipped faces, put in every document. */
    private readonly fontFaces = "",
  ) {}

  async printHtml(html: string): Promise<true> {
    await withDocumentFile(withFontFaces(html, this.fontFaces), async (url) => {
      const page = await this.host.newPage();
      try {
        // Scripts off before the document arrives; our own print call still runs through CDP.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
        try {
          await page.goto(url, { waitUntil: "load", timeout: this.timeoutMs });
        } catch (err) {
          throw loadFailed(err);
        }
        // Returns when the print dialog closes, whatever the user chose.
        await cdp.send("Runtime.evaluate", {
          expression: "window.print()",
          userGesture: true,
          awaitPromise: false,
        });
        await cdp.detach().catch(() => {});
      } finally {
        await page.close().catch(() => {});
      }
    });
    return true;
  }
}

/** Test double: records each document and answers a small valid one-page PDF. */
export class FakePdfRenderer implements PdfRenderer {
  readonly documents: string[] = [];
  closed = false;
  failWith: Error | undefined;

  async htmlToPdf(html: string): Promise<Buffer> {
    this.documents.push(html);
    if (this.failWith) throw this.failWith;
    return Buffer.from(MINIMAL_PDF, "latin1");
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class FakePrinter implements HtmlPrinter {
  readonly documents: string[] = [];

  async printHtml(html: string): Promise<true> {
    this.documents.push(html);
    return true;
  }
}

const MINIMAL_PDF =
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
  "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595.92 842.88]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n";
