// The phone remote-control page against the real application: a running order and songs saved
// before the first login, the LAN server started from the Settings switch of the control page on
// 127.0.0.1, and a phone: a browser of its own (the system Chromium through playwright-core, in
// a 390×844 viewport with touch and mobile emulation) loading "/" from that server. A tap on the
// server (same process) stamps every WebSocket upgrade and request as the server receives them
// and can cut the sockets it carries. Shared by the phone page's end-to-end tests and benchmark.
import { Server, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { chromium, type Browser, type Page } from "playwright-core";
import { findBrowser } from "../../../app/shell/browser.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import {
  startTestHalvora,
  storeOf,
  waitFor,
  type ProductTestApp,
  type TestHalvoraOptions,
} from "./harness.ts";
import { loginAsNewAdministrateur } from "./login-support.ts";

export const HOSTILE = "<img src=x onerror=alert(1)>";

const stanzas = (title: string) =>
  `${title}, premier couplet\nNous chantons ta gloire.\n\nRefrain:\nGloire, gloire à l'Agneau !\n\n` +
  `Deuxième couplet\nTu guides nos pas.\n\nTroisième couplet\nTa paix demeure.\n\nQuatrième couplet\nNous te louerons.`;

export const PHONE_PROGRAMME = [
  {
    id: "p-chant",
    type: "chant",
    title: "Grâce infinie",
    data: { numero: "142", paroles: stanzas("Grâce") },
  },
  { id: "p-hostile", type: "chant", title: HOSTILE, data: { numero: "", paroles: "Un seul couplet" } },
  { id: "p-texte", type: "texte", title: "Accueil", data: { text: "Bienvenue.\n\nAnnonces." } },
  { id: "p-boucle", type: "annonces_boucle", title: "Annonces du mois", data: {} },
  {
    id: "p-bible",
    type: "bible",
    title: "Jean 3:16",
    data: { ref: "Jean 3:16", texte: "Car Dieu a tant aimé…" },
  },
  {
    id: "p-chant2",
    type: "chant",
    title: "Grand Dieu",
    data: { numero: "7", paroles: stanzas("Grand Dieu") },
  },
  { id: "p-texte2", type: "texte", title: "Offrande", data: { text: "Merci." } },
  {
    id: "p-chant3",
    type: "chant",
    title: "Louange finale",
    data: { numero: "9", paroles: stanzas("Louange") },
  },
  { id: "p-texte3", type: "texte", title: "Bénédiction", data: { text: "Allez en paix." } },
];

const song = (id: string, titre: string, numero: string) => ({
  id,
  titre,
  numero,
  auteur: "",
  compositeur: "",
  recueil: "",
  categorie: "",
  tonalite: "",
  langue: "Français",
  motsCles: "",
  paroles: stanzas(titre),
  favori: false,
});

export const PHONE_SONGS = [
  song("s-grand", "Grand Dieu nous te bénissons", "12"),
  song("s-grace", "Grâce étonnante", "30"),
  song("s-hostile", HOSTILE, ""),
  ...Array.from({ length: 9 }, (_, i) =>
    song(`s-cant-${i + 1}`, `Cantique numéro ${i + 1}`, String(100 + i)),
  ),
];

/** What the server received, stamped on its own clock (performance.now of this process). */
export interface LanTap {
  port: number;
  upgrades: number[];
  requests: { at: number; method: string; path: string }[];
  /** While set, every WebSocket upgrade is cut before the server sees it. */
  refuse: boolean;
  /** Cuts every socket the server carries now, as a server that closes them. */
  dropSockets(): void;
  count(method: string, path: string, since?: number): number;
}

let tapInstalled: LanTap | null = null;

export function tapLanServer(): LanTap {
  if (tapInstalled) return tapInstalled;
  const sockets = new Set<Duplex>();
  const tap: LanTap = {
    port: -1,
    upgrades: [],
    requests: [],
    refuse: false,
    dropSockets() {
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    count(method, path, since = 0) {
      return tap.requests.filter((r) => r.at >= since && r.method === method && r.path === path).length;
    },
  };
  const emit = Server.prototype.emit;
  Server.prototype.emit = function (this: Server, event: string | symbol, ...args: unknown[]) {
    const address = this.address();
    if (address && typeof address === "object" && address.port === tap.port) {
      if (event === "upgrade") {
        const socket = args[1] as Duplex;
        tap.upgrades.push(performance.now());
        if (tap.refuse) {
          socket.destroy();
          return true;
        }
        sockets.add(socket);
        socket.once("close", () => sockets.delete(socket));
      } else if (event === "request") {
        const req = args[0] as IncomingMessage;
        const path = (req.url ?? "").split("?")[0]!;
        tap.requests.push({ at: performance.now(), method: req.method ?? "", path });
      }
    }
    return (emit as (...a: unknown[]) => boolean).apply(this, [event, ...args]);
  } as typeof emit;
  tapInstalled = tap;
  return tap;
}

export interface PhoneApp {
  t: ProductTestApp;
  page: Page;
  port: number;
  pin: string;
  tap: LanTap;
  browser: Browser;
  phone: Page;
  dialogs: string[];
  base: string;
  /** The phone page at "/", after `storage` is planted in its store. */
  openPhone(storage?: Record<string, string>): Promise<void>;
  /** Types the code and waits for the main view. */
  logIn(): Promise<void>;
  stop(): Promise<void>;
}

export async function startPhoneApp(
  options: TestHalvoraOptions = {},
  programme: unknown[] = PHONE_PROGRAMME,
): Promise<PhoneApp> {
  const tap = tapLanServer();
  const t = await startTestHalvora({ displays: new FakeDisplaySource(), ...options, loginGate: true });
  const page = t.app.state.controlWin!.page;
  page.on("dialog", (d) => void d.accept());
  await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
  const store = storeOf(t.userDataDir);
  store.saveProgramme({ id: "prog-phone", nom: "Culte du dimanche" }, programme);
  store.saveChants(PHONE_SONGS);
  await loginAsNewAdministrateur(page);
  await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
  await waitFor(
    "the built-in Bible made active",
    () => page.textContent("#bible-version-label"),
    (v) => v === "Louis Segond 1910",
  );
  await waitFor(
    "the running order in zone 1",
    () => page.locator("#programmation-list > li").count(),
    (n) => n === programme.length,
  );
  // the Settings switch, as the operator presses it; the running server then tells its address
  await page.click('.lib-tab[data-tab="config"]');
  await page.click("#btn-remote-toggle");
  await waitFor(
    "the server started",
    () => t.app.lan.isRunning(),
    (v) => v,
  );
  const started = await t.app.lan.start();
  if (!started.success) throw new Error(started.error);
  const { port, pin } = started;
  tap.port = port;
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
  });
  const phone = await context.newPage();
  const dialogs: string[] = [];
  phone.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const base = `http://127.0.0.1:${port}`;
  const app: PhoneApp = {
    t,
    page,
    port,
    pin,
    tap,
    browser,
    phone,
    dialogs,
    base,
    async openPhone(storage = {}) {
      await phone.goto(`${base}/health`);
      await phone.evaluate((s) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, storage);
      await phone.goto(`${base}/`);
    },
    async logIn() {
      await phone.fill("#pin-input", pin);
      await phone.tap("#pin-submit");
      await phone.locator("#main-view.visible").waitFor({ timeout: 10_000 });
      await waitFor(
        "the running order on the phone",
        () => phone.locator("#programme-list .entry").count(),
        (n) => n === programme.length,
      );
      await waitFor(
        "the phone's socket",
        () => t.app.lan.clientCount(),
        (n) => n >= 1,
      );
    },
    async stop() {
      await browser.close().catch(() => {});
      await t.stop();
    },
  };
  return app;
}

/** The phone's live mark: the entry's id and the mark's text. */
export async function liveMark(phone: Page): Promise<{ id: string; mark: string } | null> {
  return phone.evaluate(() => {
    const el = document.querySelector<HTMLElement>("#programme-list .entry.live");
    return el ? { id: el.dataset.id ?? "", mark: el.querySelector(".mark")?.textContent ?? "" } : null;
  });
}

/** Sends the programme item at `index` live from zone 1, as the operator does. */
export async function sendLiveFromConsole(page: Page, index: number): Promise<void> {
  await page.click(`#programmation-list > li:nth-child(${index + 1}) .prog-title-text`);
  await page.locator("#btn-envoyer:not([disabled])").click();
}
