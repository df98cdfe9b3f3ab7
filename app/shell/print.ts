// HTML to an A4 PDF in a headless browser started on first use and closed at
// quit, and HTML printed through a visible print window. Neither page gets a
// bridge, runs a script or reaches the network: the HTML comes from pages and
// may carry user text; local files (a church logo) still show.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { withFontFaces } from "../common/font-faces.ts";

/** The window a print or PDF job works in, while the job runs. */
export interface RenderWindow {
  close(): Promise<unknown>;
}

/** Told when a job's window opens and when it has closed, whoever closed it. */
export interface RenderWindowHooks {
  opened?(win: RenderWindow): void;
  closed?(win: RenderWindow): void;
}

export interface PdfRenderer {
  /** The document as A4 PDF bytes, backgrounds printed, portrait, default margins. */
  htmlToPdf(html: string, hooks?: RenderWindowHooks): Promise<Buffer>;
  /** Ends the headless browser, if started. */
  close(): Promise<void>;
}

export interface HtmlPrinter {
  /**
   * Shows the system print dialog for the document; resolves once it has ended, printed or
   * not. Rejects when the document or the dialog could not be shown.
   */
  printHtml(html: string, hooks?: RenderWindowHooks): Promise<true>;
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

const LOCAL_URL = /^(file|data|blob|about):/i;

/** Everything but local files and inline data is refused before it leaves the browser. */
async function blockNetwork(target: Page | BrowserContext): Promise<void> {
  await target.route(/.*/, (route) =>
    LOCAL_URL.test(route.request().url())
      ? route.continue().catch(() => {})
      : route.abort("blockedbyclient").catch(() => {}),
  );
}

/** Reports the page to the hooks now, and once more when it has closed. */
function watch(page: Page, hooks: RenderWindowHooks | undefined): void {
  if (!hooks) return;
  page.once("close", () => hooks.closed?.(page));
  hooks.opened?.(page);
}

/** Rejects with `message` when `job` has not settled within `ms`. */
function withDeadline<T>(job: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([job, late]).finally(() => clearTimeout(timer));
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
        (async () =>
          // loaded on first use: the driver's load is a large part of the start-up
          (await import("playwright-core")).chromium.launch({
            executablePath: this.options.executablePath,
            headless: true,
            timeout: this.timeoutMs,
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

  async htmlToPdf(html: string, hooks?: RenderWindowHooks): Promise<Buffer> {
    const browser = await this.start();
    const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: "block" });
    try {
      await blockNetwork(context);
      return await withDocumentFile(withFontFaces(html, this.options.fontFaces ?? ""), async (url) => {
        const page = await context.newPage();
        watch(page, hooks);
        try {
          await page.goto(url, { waitUntil: "load", timeout: this.timeoutMs });
        } catch (err) {
          throw loadFailed(err);
        }
        // The browser's print default of about 1 cm, not the driver's zero margins.
        return await withDeadline(
          page.pdf({ format: "A4", printBackground: true, margin: PRINT_MARGINS }),
          this.timeoutMs,
          "Le PDF n'a pas pu être produit dans le délai prévu.",
        );
      });
    } finally {
      // Also ends a render still running past its deadline.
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

  async printHtml(html: string, hooks?: RenderWindowHooks): Promise<true> {
    await withDocumentFile(withFontFaces(html, this.fontFaces), async (url) => {
      const page = await this.host.newPage();
      watch(page, hooks);
      try {
        // Scripts off before the document arrives; our own print call still runs through CDP.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
        await blockNetwork(page);
        try {
          await page.goto(url, { waitUntil: "load", timeout: this.timeoutMs });
        } catch (err) {
          throw loadFailed(err);
        }
        // Returns when the print dialog closes, whatever the user chose.
        let result: { exceptionDetails?: { text?: string; exception?: { description?: string } } };
        try {
          result = await cdp.send("Runtime.evaluate", {
            expression: "window.print()",
            userGesture: true,
            awaitPromise: false,
          });
        } catch (err) {
          // The window went while its dialog was open (closed by the user or an update install).
          if (page.isClosed()) return;
          throw err;
        }
        const ex = result.exceptionDetails;
        if (ex) throw new Error(ex.exception?.description ?? ex.text ?? "window.print");
        await cdp.detach().catch(() => {});
      } finally {
        await page.close().catch(() => {});
      }
    });
    return true;
  }
}

/** A test double's window: open while its job runs. */
class FakeWindow implements RenderWindow {
  open = true;
  async close(): Promise<void> {
    this.open = false;
  }
}

async function fakeJob<T>(hooks: RenderWindowHooks | undefined, job: () => T | Promise<T>): Promise<T> {
  const win = new FakeWindow();
  hooks?.opened?.(win);
  try {
    return await job();
  } finally {
    win.open = false;
    hooks?.closed?.(win);
  }
}

/** Test double: records each document and answers a small valid one-page PDF. */
export class FakePdfRenderer implements PdfRenderer {
  readonly documents: string[] = [];
  closed = false;
  failWith: Error | undefined;

  htmlToPdf(html: string, hooks?: RenderWindowHooks): Promise<Buffer> {
    return fakeJob(hooks, () => {
      this.documents.push(html);
      if (this.failWith) throw this.failWith;
      return Buffer.from(MINIMAL_PDF, "latin1");
    });
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class FakePrinter implements HtmlPrinter {
  readonly documents: string[] = [];
  failWith: Error | undefined;

  printHtml(html: string, hooks?: RenderWindowHooks): Promise<true> {
    return fakeJob(hooks, () => {
      this.documents.push(html);
      if (this.failWith) throw this.failWith;
      return true as const;
    });
  }
}

const MINIMAL_PDF =
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
  "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595.92 842.88]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n";
