// The real application with the control page's test build (support/remote-page-entry.ts) served
// in place of the built page script, so a test can open the QR modals before zone 5 does.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { startTestHalvora, type ProductTestApp, type TestHalvoraOptions } from "./harness.ts";
import { consoleReady } from "./prep-flow.ts";

const root = fileURLToPath(new URL("../../../", import.meta.url));

export interface RemoteTestApp {
  t: ProductTestApp;
  page: Page;
  stop(): Promise<void>;
}

export async function startRemoteTestApp(options: TestHalvoraOptions = {}): Promise<RemoteTestApp> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-remote-page-"));
  const script = join(dir, "control.js");
  await build({
    entryPoints: [join(root, "test/e2e/support/remote-page-entry.ts")],
    outfile: script,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  const t = await startTestHalvora({ displays: new FakeDisplaySource(), ...options });
  await browserContextOf(t.app.shell).route(/\/pages\/control\/control\.js$/, (route) =>
    route.fulfill({ path: script, contentType: "text/javascript" }),
  );
  await t.app.state.controlWin!.reload();
  const page = t.app.state.controlWin!.page;
  await consoleReady(page);
  await page.waitForFunction(() => "__remoteQr" in window);
  // the switch lives in the Settings tab
  await page.click('.lib-tab[data-tab="config"]');
  await page.waitForSelector("#btn-remote-toggle", { state: "visible" });
  return {
    t,
    page,
    async stop() {
      await t.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LanAnswer {
  status: number;
  body: string;
}

/** One request to the LAN server on loopback; rejects when nothing listens. */
export function lanRequest(port: number, method: string, path: string, body?: unknown, token?: string) {
  return new Promise<LanAnswer>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: {
          "Content-Type": "application/json",
          ...(token ? { "X-Remote-Token": token } : {}),
          ...(text ? { "Content-Length": Buffer.byteLength(text) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}
