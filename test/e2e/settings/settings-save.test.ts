// The programme information, church name and wait message typed in the real window, the programme
// saved through the scripted dialog, the application killed (SIGKILL) and started again: the file
// holds what was typed, in its order, and the restored console still shows it. Then Save's cancel
// and a write that fails, and the top bar and Settings at 1366×768.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { ensureDisplay, startTestHalvora, stopDisplay, waitFor } from "../support/harness.ts";
import { collectAlerts, showSettingsTab } from "../support/settings-flow.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

const CHILD = fileURLToPath(new URL("../support/settings-save-child.ts", import.meta.url));
mkdirSync(shots, { recursive: true });
const work = mkdtempSync(join(tmpdir(), "halvora-test-save-"));

after(() => {
  stopDisplay();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Browser processes started for this folder: the profile path in their command line names them. */
function browserPids(dir: string): number[] {
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(join(dir, "navigateur"))) out.push(pid);
    } catch {
      // gone already
    }
  }
  return out;
}

/** Runs the child until it has saved, then kills it and its browser. */
async function typeSaveAndKill(dir: string, file: string): Promise<string[]> {
  const display = await ensureDisplay();
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, dir, file], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const lines: string[] = [];
  const exited = new Promise<void>((r) => child.on("exit", () => r()));
  let buffer = "";
  const saved = new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      buffer += chunk.toString();
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        lines.push(line);
        if (line === "SAVED") resolve();
      }
    });
    child.stderr!.on("data", (c: Buffer) => lines.push(c.toString().trimEnd()));
    void exited.then(() => reject(new Error("the child ended before saving:\n" + lines.join("\n"))));
  });
  const timer = setTimeout(() => child.kill("SIGKILL"), 90_000);
  try {
    await saved;
  } finally {
    clearTimeout(timer);
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // ended already
    }
    await exited;
    const end = Date.now() + 10_000;
    for (let pids = browserPids(dir); pids.length > 0 && Date.now() < end; pids = browserPids(dir)) {
      for (const pid of pids) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // gone
        }
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  assert.deepEqual(browserPids(dir), [], "the killed application's browser is gone");
  return lines;
}

const value = (page: Page, id: string) => page.inputValue(`#${id}`);

test(
  "typed, saved, killed and restarted: the file and the console hold what was typed; cancel and a failed write",
  { timeout: 240_000 },
  async () => {
    const dir = join(work, "profil");
    mkdirSync(dir);
    const conn = new DbConnection(() => {});
    await conn.init(dir);
    new Store(conn).saveProgramme({ id: "p1", nom: "" }, [
      { id: "i1", type: "texte", title: "Accueil", data: { texte: "Bienvenue" } },
    ]);
    conn.close();
    const file = join(work, "dimanche.json");

    const lines = await typeSaveAndKill(dir, file);
    assert.deepEqual(
      lines.filter((l) => l.startsWith("DIALOG ")),
      ['DIALOG "Programme enregistré."'],
    );
    const recent = JSON.parse(lines.find((l) => l.startsWith("RECENT "))!.slice(7)) as Array<{
      path: string;
    }>;
    assert.equal(recent[0]!.path, file);

    // the file: parses, meta first and bibleHistory last, with what was typed
    const saved = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    const keys = Object.keys(saved);
    assert.equal(keys[0], "meta");
    assert.equal(keys.at(-1), "bibleHistory");
    const meta = saved.meta as Record<string, unknown>;
    assert.equal(meta.eglise, "Église de la Source");
    assert.equal(meta.attenteMessage, "Bienvenue, le culte commence bientôt");
    // the programme read back from the database carries all nine fields, the untyped ones empty
    assert.deepEqual(meta.programInfo, {
      nom: "Culte de Noël",
      date: "2026-12-27",
      heure: "",
      lieu: "Grande salle",
      theme: "",
      predicateur: "Pasteur Élie",
      responsable: "",
      operateur: "",
      observations: "",
    });
    assert.deepEqual(
      (saved.programmation as Array<{ title: string }>).map((i) => i.title),
      ["Accueil"],
    );

    // after the kill: the restored console shows the same
    const t = await startTestHalvora({ userDataDir: dir });
    try {
      const page = t.app.state.controlWin!.page;
      await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
      const alerts = collectAlerts(page);
      await waitFor(
        "the restored programme information",
        () => value(page, "pi-lieu"),
        (v) => v === "Grande salle",
      );
      assert.equal(await value(page, "pi-nom"), "Culte de Noël");
      assert.equal(await value(page, "pi-predicateur"), "Pasteur Élie");
      assert.equal(await value(page, "church-name"), "Église de la Source");
      assert.equal(await value(page, "attente-message-input"), "Bienvenue, le culte commence bientôt");
      const recentBefore = await page.evaluate(() => localStorage.getItem("halvora_recent_programs"));

      // a cancel shows nothing
      t.dialogs.willCancel();
      await page.click("#btn-save");
      await page.waitForTimeout(500);
      assert.deepEqual(alerts, []);

      // a folder that does not exist: the error in French, the recent list as it was
      t.dialogs.willSave(join(work, "absent", "x.json"));
      await page.click("#btn-save");
      await waitFor(
        "the write error",
        () => alerts.length,
        (n) => n === 1,
      );
      assert.match(alerts[0]!, /^Le programme n'a pas pu être enregistré : /);
      assert.equal(await page.evaluate(() => localStorage.getItem("halvora_recent_programs")), recentBefore);

      // the top bar and the settings panel as the operator sees them
      await showSettingsTab(page);
      await page.evaluate(() => {
        (document.getElementById("program-info") as HTMLDetailsElement).open = true;
        const tab = document.getElementById("tab-config")!;
        const block = document.getElementById("settings-logo")!;
        tab.scrollTop += block.getBoundingClientRect().top - tab.getBoundingClientRect().top - 60;
      });
      await page.screenshot({ path: join(shots, "settings-fields-1366.png") });
      await page.locator("#zone-4").screenshot({ path: join(shots, "settings-fields-zone4.png") });
    } finally {
      await t.stop();
    }
  },
);
