// The real application with its console ready and the Settings tab open, where the LAN server's
// switch lives; zone 5's quick commands open the QR modals.
import { request } from "node:http";
import type { Page } from "playwright-core";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { startTestHalvora, type ProductTestApp, type TestHalvoraOptions } from "./harness.ts";
import { consoleReady } from "./prep-flow.ts";

export interface RemoteTestApp {
  t: ProductTestApp;
  page: Page;
  stop(): Promise<void>;
}

export async function startRemoteTestApp(options: TestHalvoraOptions = {}): Promise<RemoteTestApp> {
  const t = await startTestHalvora({ displays: new FakeDisplaySource(), ...options });
  const page = t.app.state.controlWin!.page;
  await consoleReady(page);
  await page.click('.lib-tab[data-tab="config"]');
  await page.waitForSelector("#btn-remote-toggle", { state: "visible" });
  await page.waitForSelector('#zone-5 [data-quick="show-stage-qr"]', { state: "visible" });
  return { t, page, stop: () => t.stop() };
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
