// Opens the built projection page in Chromium with a stand-in `projectionApi`, so the tests
// can send display messages the way the main process relays them and look at the result.
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as zlib from "node:zlib";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { EMBEDDED_FACES, withShippedFaces, writeShippedFonts } from "../../../scripts/fonts.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

export interface Screen {
  display: string;
  stop(): void;
}

/** The display to use: the current one, else a private Xvfb on a free display number. */
export async function ensureDisplay(): Promise<Screen> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop() {} };
  const xvfb: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Xvfb did not start")), 10_000);
    xvfb.stdio[3]!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.on("exit", () => reject(new Error("Xvfb exited")));
  });
  return { display: `:${number}`, stop: () => xvfb.kill() };
}

let pageUrl = "";

/** Bundles the projection page as the page build does, into a folder of its own, fonts beside it. */
export async function buildProjectionPage(): Promise<string> {
  const src = join(ROOT, "app", "src", "projection");
  const root = mkdtempSync(join(tmpdir(), "halvora-projection-page-"));
  const out = join(root, "pages", "projection");
  mkdirSync(out, { recursive: true });
  const faces = writeShippedFonts(join(ROOT, "node_modules"), join(root, "fonts"));
  for (const f of readdirSync(src)) {
    if (f.endsWith(".html")) cpSync(join(src, f), join(out, f));
    if (f.endsWith(".css")) {
      writeFileSync(
        join(out, f),
        withShippedFaces(
          readFileSync(join(src, f), "utf8"),
          faces,
          "../../fonts/files/",
          EMBEDDED_FACES.projection,
        ),
      );
    }
  }
  await build({
    entryPoints: [join(src, "main.ts")],
    outfile: join(out, "projection.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  pageUrl = pathToFileURL(join(out, "projection.html")).href;
  return pageUrl;
}

export async function launchBrowser(
  display: string,
  headless = false,
  env: Record<string, string> = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: "/usr/bin/chromium",
    headless,
    env: { ...process.env, DISPLAY: display, ...env },
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--allow-file-access-from-files",
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--test-type=",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}

// Runs in the page before its script: what the bridge's init script publishes, plus a
// hook for the test to push messages and read what the page reported.
const FAKE_API = `(() => {
  const callbacks = [];
  window.__sent = [];
  window.__push = (message) => { for (const cb of callbacks) cb(structuredClone(message)); };
  window.projectionApi = {
    onUpdate: (cb) => { callbacks.push(cb); },
    notifyVideoEnded: (n) => window.__sent.push(["video-ended", n]),
    notifyAudioEnded: () => window.__sent.push(["audio-ended"]),
    reportVideoPosition: (s) => window.__sent.push(["video-position", s]),
    reportWebNavigation: (u) => window.__sent.push(["web-navigation", u]),
    reportVideoState: (s) => window.__sent.push(["projection:videoState", s]),
    diagLog: (label, data) => window.__sent.push(["diag:videoLog", label, data]),
  };
})();`;

export async function openProjection(browser: Browser, width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.addInitScript(FAKE_API);
  page.on("dialog", (d) => void d.dismiss());
  if (!pageUrl) await buildProjectionPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof (window as any).__push === "function");
  return page;
}

/** Sends one message as main relays it, then waits two frames so fits and paints are done. */
export async function send(page: Page, message: unknown): Promise<void> {
  await page.evaluate((m) => (window as any).__push(m), message);
  await frames(page, 2);
}

// Page-side code is passed as text: the test transform would add helpers the page lacks.
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let left = ${Number(n)};
    function tick() { if (--left <= 0) resolve(); else requestAnimationFrame(tick); }
    requestAnimationFrame(tick);
  })`);
}

/** A real PNG of one colour with a diagonal band, written to `path`. */
export function writePng(path: string, width: number, height: number, rgb: [number, number, number]): string {
  mkdirSync(dirname(path), { recursive: true });
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x / width - y / height) < 0.08;
      const k = row + 1 + x * 3;
      raw[k] = band ? 255 - rgb[0] : rgb[0];
      raw[k + 1] = band ? 255 - rgb[1] : rgb[1];
      raw[k + 2] = band ? 255 - rgb[2] : rgb[2];
    }
  }
  const { deflateSync, crc32 } = zlibFns();
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td) >>> 0);
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  writeFileSync(path, png);
  return pathToFileURL(path).href;
}

function zlibFns(): { deflateSync: (b: Buffer) => Buffer; crc32: (b: Buffer) => number } {
  const crc32 =
    (zlib as unknown as { crc32?: (b: Buffer) => number }).crc32 ??
    ((buf: Buffer) => {
      let c = ~0;
      for (const byte of buf) {
        c ^= byte;
        for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
      }
      return ~c;
    });
  return { deflateSync: zlib.deflateSync, crc32 };
}
