// The diagnostic tab on the control page's markup: each block from its own request, failures
// kept to their block, values and log set as text, and the export of the technical log.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, dialogs, resetPage, win } from "../page.ts";
import { initLibraryTabs } from "../../../../app/src/control/libraries/library-tabs.ts";
import {
  ensureDiagnosticTab,
  exportTechnicalLog,
  renderDiagnosticTab,
} from "../../../../app/src/control/admin/diagnostic-tab.ts";

const w = win as unknown as { halvora: Record<string, unknown> };
/**
 * The tab counts in binary units: 40 * GIB must be shown as 40.0 Go.
 */
const GIB = 1024 ** 3;
const tick = () => new Promise((r) => setTimeout(r, 0));

type Reply = () => Promise<unknown>;
/**
 * The current answers of the fake bridge. A test may replace one entry or assign a whole new
 * object, and the next request uses it.
 */
let replies: Record<string, Reply>;
let saved: unknown[][];
let saveAnswer: boolean;

/**
 * osVersion and userDataPath carry tags on purpose: if the tab inserted them as markup, the text
 * comparison and the search for b and i elements would fail.
 */
const info = {
  appVersion: "1.4.0",
  shellVersion: "1.0",
  runtimeVersion: "20.19",
  webEngineVersion: "156.0",
  platform: "linux",
  arch: "x64",
  osVersion: "<i>6.1</i>",
  totalMemGb: "16.0",
  freeMemGb: "7.5",
  userDataPath: "/home/<b>eglise</b>/Halvora",
};

beforeEach(() => {
  resetPage();
  initLibraryTabs();
  saved = [];
  saveAnswer = true;
  replies = {
    getSystemInfo: async () => info,
    checkLibreOffice: async () => ({ present: true, path: "/usr/bin/soffice" }),
    checkDiskSpace: async () => ({ success: true, data: { freeBytes: 40 * GIB } }),
    readTechnicalLog: async () => ({ success: true, data: "[INFO] démarrage\n<b>x</b>" }),
  };
  // The operation names are fixed here from the keys of replies, but each function looks up its
  // answer only when called. That is why tests can change replies after this point; an operation
  // added to replies later would not be on the bridge.
  w.halvora.diag = Object.fromEntries(Object.keys(replies).map((k) => [k, () => replies[k]!()]));
  // The arguments are recorded before the answer is given, so a cancelled save still counts in
  // saved. saveAnswer false plays the user closing the dialog.
  w.halvora.saveTextFile = async (...args: unknown[]) => {
    saved.push(args);
    return saveAnswer;
  };
  ensureDiagnosticTab();
});

const text = (id: string) => $(`#${id}`).textContent;
const warned = (id: string) => $(`#${id}`).classList.contains("diag-warning");

test("before the first fill, then every block filled, values and log as text", async () => {
  // These placeholders are there before any request is made: beforeEach only creates the tab, and
  // renderDiagnosticTab fills it.
  assert.equal(text("diag-libreoffice"), "Vérification...");
  assert.equal(text("diag-disk-space"), "Vérification...");
  assert.equal(text("diag-system-info"), "Chargement...");
  assert.equal(text("diag-tech-log"), "Chargement...");
  await renderDiagnosticTab();
  const lines = [...$("#diag-system-info").children].map((c) => c.textContent);
  assert.deepEqual(lines, [
    "Application : v1.4.0",
    "Interface : 1.0 · moteur de scripts : 20.19 · moteur web : 156.0",
    "Système : linux x64 (<i>6.1</i>)",
    "Mémoire : 7.5 Go libres / 16.0 Go au total",
    "Données utilisateur : /home/<b>eglise</b>/Halvora",
  ]);
  assert.equal($("#diag-system-info").querySelector("b, i"), null);
  assert.equal(text("diag-libreoffice"), "✔ Détecté (/usr/bin/soffice)");
  assert.equal(warned("diag-libreoffice"), false);
  assert.equal(text("diag-disk-space"), "40.0 Go libres");
  assert.equal(text("diag-tech-log"), "[INFO] démarrage\n<b>x</b>");
  assert.equal($("#diag-tech-log").querySelector("b"), null);
  assert.match(text("diag-last-refresh")!, /^Dernière actualisation : \d\d:\d\d:\d\d$/);
});

test("the disk warning follows the shown value; a failure reply has no number", async () => {
  // The threshold applies to the value rounded to one decimal, not to the raw bytes. 1.94 GiB
  // shows 1.9 and warns; 1.96 GiB shows 2.0 and does not, although it is below 2 GiB. A failure
  // reply gives a neutral text without the warning class.
  const cases: [unknown, string, boolean][] = [
    [{ success: true, data: { freeBytes: 1.94 * GIB } }, "1.9 Go libres", true],
    [{ success: true, data: { freeBytes: 1.96 * GIB } }, "2.0 Go libres", false],
    [{ success: false, error: "statfs" }, "Non disponible sur cette plateforme", false],
  ];
  for (const [reply, shown, warning] of cases) {
    replies.checkDiskSpace = async () => reply;
    await renderDiagnosticTab();
    assert.equal(text("diag-disk-space"), shown);
    assert.equal(warned("diag-disk-space"), warning, shown);
  }
});

test("LibreOffice absent is a warning; an empty log; a log failure reply", async () => {
  replies.checkLibreOffice = async () => ({ present: false, path: null });
  replies.readTechnicalLog = async () => ({ success: true, data: "" });
  await renderDiagnosticTab();
  assert.equal(
    text("diag-libreoffice"),
    "⚠ Non détecté — rendu simplifié utilisé pour Word/Excel/PowerPoint",
  );
  assert.equal(warned("diag-libreoffice"), true);
  assert.equal(text("diag-tech-log"), "Aucune entrée pour le moment.");
  // A reply with success false puts its error text into the log block, whereas an empty log, just
  // above, is a normal state with its own sentence.
  replies.readTechnicalLog = async () => ({ success: false, error: "EACCES" });
  await renderDiagnosticTab();
  assert.equal(text("diag-tech-log"), "Erreur : EACCES");
});

test("one failing request leaves the other blocks filled; a failed status request leaves its block", async () => {
  // The first fill gives the blocks known contents; without it, "as it was" below could not be
  // told from a block that was never filled.
  await renderDiagnosticTab();
  const failing = () => Promise.reject(new Error("canal fermé"));
  // Three requests now reject while the log still answers. The blocks differ in how they react:
  // system information shows the reason, but the LibreOffice and disk blocks keep their last
  // value.
  replies = { ...replies, getSystemInfo: failing, checkLibreOffice: failing, checkDiskSpace: failing };
  replies.readTechnicalLog = async () => ({ success: true, data: "ligne 2" });
  await renderDiagnosticTab();
  assert.equal(text("diag-system-info"), "Indisponible : canal fermé");
  assert.equal(text("diag-libreoffice"), "✔ Détecté (/usr/bin/soffice)", "as it was");
  assert.equal(text("diag-disk-space"), "40.0 Go libres", "as it was");
  assert.equal(text("diag-tech-log"), "ligne 2");
  assert.match(text("diag-last-refresh")!, /^Dernière actualisation/);
});

test("the refresh button fills the tab again", async () => {
  let asked = 0;
  // The comma expression counts the request and still answers with info, so the render finishes
  // normally.
  replies.getSystemInfo = async () => (asked++, info);
  click($("#btn-diag-refresh"));
  // The click gives no promise to wait for, so two timer turns let the handler's chain of replies
  // run to its end.
  await tick();
  await tick();
  assert.equal(asked, 1);
});

test("export: the log read again, the save dialog, its message; nothing to export; a cancel says nothing", async () => {
  // No render comes first here: the export asks for the log itself and does not depend on what the
  // tab shows.
  await exportTechnicalLog();
  assert.deepEqual(saved, [
    ["[INFO] démarrage\n<b>x</b>", "journal-technique.txt", [{ name: "Texte", extensions: ["txt"] }]],
  ]);
  assert.deepEqual(dialogs.alerts, ["Journal technique exporté."]);

  // Four ways of having nothing to export end in the same message: an empty log, a log holding
  // just the tab's own placeholder sentence, a failure reply and a rejected request.
  for (const reply of [
    async () => ({ success: true, data: "" }),
    async () => ({ success: true, data: "Aucune entrée pour le moment." }),
    async () => ({ success: false, error: "EACCES" }),
    () => Promise.reject(new Error("x")),
  ]) {
    dialogs.alerts.length = 0;
    replies.readTechnicalLog = reply;
    await exportTechnicalLog();
    assert.deepEqual(dialogs.alerts, ["Aucun journal technique à exporter."]);
  }
  // Still the single save from the first export, so none of the four cases opened the dialog.
  assert.equal(saved.length, 1);

  dialogs.alerts.length = 0;
  // The log must have some content here, otherwise the export would stop at its "nothing to
  // export" message and the cancel would not be reached.
  replies.readTechnicalLog = async () => ({ success: true, data: "l" });
  saveAnswer = false;
  await exportTechnicalLog();
  assert.deepEqual(dialogs.alerts, []);
});
