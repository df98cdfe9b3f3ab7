// A phone's commands in the real application: the LAN server started with the Settings switch of
// the control page, a loopback client logged in with the code it shows, what the projection
// paints for each display message (stamped with the clock both processes share: time origin +
// now), and what reaches the control page's remote-command listener.
import type { Page } from "playwright-core";
import { waitFor } from "./harness.ts";
import { lanRequest } from "./remote-flow.ts";

export interface Phone {
  port: number;
  token: string;
  /** POST /api/action with this body; the answer's status and JSON. */
  act(body: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  get(path: string): Promise<any>;
}

/** Presses the Settings switch as the operator does; the address and code it then shows. */
export async function startServerFromSettings(page: Page): Promise<{ port: number; pin: string }> {
  await page.click('.lib-tab[data-tab="config"]');
  await page.click("#btn-remote-toggle");
  const status = await waitFor(
    "the running server in the Settings block",
    () => page.textContent("#remote-status"),
    (s) => /Code d'accès/.test(s ?? ""),
  );
  const m = /127\.0\.0\.1:(\d+)[\s\S]*Code d'accès\s*:\s*(\S+)/.exec(status ?? "");
  if (!m) throw new Error(`no address in ${status}`);
  return { port: Number(m[1]), pin: m[2]! };
}

export async function loginPhone(port: number, pin: string): Promise<Phone> {
  const auth = await lanRequest(port, "POST", "/api/auth", { pin, source: "remote" });
  if (auth.status !== 200) throw new Error(`login refused: ${auth.status} ${auth.body}`);
  const token = JSON.parse(auth.body).token as string;
  return {
    port,
    token,
    async act(body) {
      const r = await lanRequest(port, "POST", "/api/action", body, token);
      return { status: r.status, json: JSON.parse(r.body) };
    },
    async get(path) {
      const r = await lanRequest(port, "GET", path, undefined, token);
      if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
      return JSON.parse(r.body);
    },
  };
}

export interface Shown {
  type: string;
  titre?: string;
  ref?: string;
  url?: string;
  t: number;
}

/** Every display message the projection applies, stamped at the frame after it. */
export async function installDisplayProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__shown = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display") return;
      const d = m.data || {};
      const rec = { type: m.type, titre: d.titre, ref: d.ref, url: d.url };
      requestAnimationFrame(() => window.__shown.push({ ...rec, t: performance.timeOrigin + performance.now() }));
    });
  })()`);
}

export async function shownCount(proj: Page): Promise<number> {
  return (await proj.evaluate(`window.__shown.length`)) as number;
}

export async function shownAfter(proj: Page, before: number): Promise<Shown> {
  await proj.waitForFunction(`window.__shown.length > ${before}`, undefined, { timeout: 10_000 });
  return (await proj.evaluate(`window.__shown[${before}]`)) as Shown;
}

/** Counts the commands that reach the control page, beside its own listener. */
export async function installCommandCounter(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__commands = [];
    window.halvora.onRemoteAction((a) => window.__commands.push(a));
  })()`);
}

export async function commandsSeen(page: Page): Promise<Record<string, unknown>[]> {
  return (await page.evaluate(`window.__commands`)) as Record<string, unknown>[];
}

export const songName = (i: number) => `Chant ${String(i + 1).padStart(2, "0")}`;

export interface StepResult {
  expected: string;
  shown: string;
  ms: number;
}

/**
 * "next" then "prev" posted one after the other from the loopback client: for each, the title
 * the projection painted and the time from the request to that paint. Starts with the first
 * song live; `count` steps each way.
 */
export async function walkRunningOrder(proj: Page, phone: Phone, count: number): Promise<StepResult[]> {
  const out: StepResult[] = [];
  const step = async (action: "next" | "prev", expected: string) => {
    const before = await shownCount(proj);
    const t0 = performance.timeOrigin + performance.now();
    const r = await phone.act({ action });
    if (r.status !== 200) throw new Error(`${action}: ${r.status} ${JSON.stringify(r.json)}`);
    const shown = await shownAfter(proj, before);
    out.push({ expected, shown: String(shown.titre), ms: shown.t - t0 });
  };
  for (let i = 1; i <= count; i++) await step("next", songName(i));
  for (let i = count - 1; i >= 0; i--) await step("prev", songName(i));
  return out;
}
