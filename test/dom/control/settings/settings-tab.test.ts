// The Settings tab on the shipped markup: its 22 blocks in order with the role's hiding, the
// search, the seven switches with their stores and failures, the display panel, the backup
// folder over the real backup channel, the backgrounds and the programme information.
import { after, afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { SETTINGS_BLOCKS, SETTINGS_SWITCHES } from "../../../../app/common/settings-tab.ts";
import {
  initSettingsSearch,
  placeSettingsBlocks,
  resetSettingsSearchForTests,
  runSettingsSearch,
} from "../../../../app/src/control/settings/settings-tab.ts";
import { initSettingsSwitches, onSwitchChange } from "../../../../app/src/control/settings/switches.ts";
import { renderScreensPanel } from "../../../../app/src/control/settings/screens-panel.ts";
import {
  BACKUP_FOLDER_ACTIVE,
  BACKUP_FOLDER_NOT_WRITABLE,
  chooseBackground,
  initSettingsFields,
  loadProgramInfoFields,
} from "../../../../app/src/control/settings/settings-fields.ts";
import { ensureJournalSection } from "../../../../app/src/control/admin/journal.ts";
import { ensureUsersSection } from "../../../../app/src/control/admin/users.ts";
import { ensureAppearanceBlock } from "../../../../app/src/control/appearance/theme-controls.ts";
import { initRemoteSettingsBlock } from "../../../../app/src/control/remote/server-switch.ts";
import { applyRolePermissions } from "../../../../app/src/control/admin/permissions.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { normalizeSearch } from "../../../../app/common/search.ts";
import {
  markLoadCompleted,
  resetAutosaveForTests,
  setFamilyLoaded,
} from "../../../../app/src/control/persistence/autosave.ts";
import { openStoreBridge, closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";

/**
 * An untyped view of the window, so that the whole bridge object can be swapped for each test.
 */
const w = win as unknown as Record<string, unknown>;
/**
 * Kept so that afterEach can put it back, whichever replacement a test has installed.
 */
const original = w.halvora;

/** A stand-in main process for the switches and the display panel. */
const main = {
  settings: new Map<string, string>(),
  failSet: null as null | string,
  failOnTop: false,
  failAdvance: false,
  failGet: false,
  screens: [] as Array<{ id: number; isPrimary: boolean; width: number; height: number }>,
  config: {} as Record<string, unknown>,
  calls: [] as string[],
};

/**
 * Builds a new bridge object at each call. Its functions read `main` when they are called, not
 * when they are installed, so a test can turn on a failure or change the screens afterwards
 * without installing again.
 */
function installMain(): void {
  w.halvora = {
    db: {
      logJournalEntry: async (c: string, m: string) => {
        journal.push([c, m]);
        return { success: true };
      },
      // A key never written gives back the caller's own fallback, which is how a switch shows its
      // default on an empty store. A failed read is returned as an answer with `success: false`;
      // nothing is thrown.
      getSetting: async (k: string, fb: unknown) =>
        main.failGet
          ? { success: false, error: "lecture impossible" }
          : { success: true, data: main.settings.get(k) ?? fb },
      setSetting: async (k: string, v: string) => {
        // The attempt is logged before the refusal is decided, so `main.calls` also holds writes
        // that failed. The refusal targets a single key and leaves the map untouched.
        main.calls.push(`set ${k}=${v}`);
        if (main.failSet === k) return { success: false, error: "base verrouillée" };
        main.settings.set(k, v);
        return { success: true };
      },
    },
    // This switch has its own call instead of `setSetting`. On success it stores the value as text
    // in the same map, so `storedValue` finds it like the others; on failure it returns before
    // writing.
    setProjectionAlwaysOnTop: async (on: boolean) => {
      main.calls.push(`onTop ${on}`);
      if (main.failOnTop) return { success: false, error: "fenêtre absente" };
      main.settings.set("ui.projection_always_on_top", String(on));
      return { success: true };
    },
    setAdvanceEnabled: async (on: boolean) => {
      main.calls.push(`advance ${on}`);
      // what the stub answers today
      if (main.failAdvance) return { success: false, error: "Fonction non disponible dans cette version." };
      main.settings.set("ui.stage_advance_enabled", String(on));
      return { success: true };
    },
    listScreens: async () => main.screens,
    getScreenConfig: async () => main.config,
    // `void` drops the number returned by `push`, so the call yields undefined. The log entry is
    // what lets a test prove that nothing was sent to a display.
    setProjectionDisplay: (id: number, fs: boolean) => void main.calls.push(`projection ${id} ${fs}`),
    setStageDisplay: (id: number, fs: boolean) => void main.calls.push(`stage ${id} ${fs}`),
    // `nextFiles` is declared further down, which works because it is read only when the chooser
    // opens. The answer is not used up: it is given again until a test assigns another one.
    openFiles: async () => nextFiles,
  };
}

let nextFiles: string[] = [];

// The members of `main` are reset one by one on the same object, because the installed functions
// refer to it. The bridge is installed last, replacing anything a previous test put in its place.
beforeEach(() => {
  resetSettingsSearchForTests();
  resetPage();
  win.localStorage.clear();
  main.settings.clear();
  main.failSet = null;
  main.failOnTop = false;
  main.failAdvance = false;
  main.failGet = false;
  main.screens = [];
  main.config = {};
  main.calls = [];
  nextFiles = [];
  installMain();
});

// Also undoes the real channel that the backup folder test installs over the window's object.
afterEach(() => {
  w.halvora = original;
});

after(() => closeHasher());

/** The tab as the page builds it: every section's block drawn, then put in order. */
function buildTab(): void {
  // The four sections have to exist before `placeSettingsBlocks` can put them in order, and the
  // search is started last, on the finished tab.
  initRemoteSettingsBlock();
  ensureAppearanceBlock();
  ensureJournalSection();
  ensureUsersSection();
  placeSettingsBlocks();
  initSettingsSearch();
}

const tabChildren = (): HTMLElement[] => Array.from($("#tab-config").children) as HTMLElement[];
/**
 * Looks only at a heading that is a direct child, so a heading nested deeper in a block is never
 * taken for its title. A block without one gives an empty string.
 */
const titleOf = (el: Element): string => el.querySelector(":scope > h3")?.textContent?.trim() ?? "";
/**
 * Gives pending promise callbacks and other queued work one turn of the event loop.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test("the 22 blocks come in order as the tab's children, and the role still hides its blocks", () => {
  buildTab();
  const kids = tabChildren();
  assert.equal(kids.length, 22);
  assert.deepEqual(
    kids.map((k) => k.id),
    SETTINGS_BLOCKS.map((b) => b.id),
  );
  // The first block is the search bar, which is left out of the title comparison; the other 21
  // must match in order.
  assert.deepEqual(
    kids.slice(1).map(titleOf),
    SETTINGS_BLOCKS.slice(1).map((b) => b.title),
  );
  assert.ok($("#settings-search").closest("#settings-search-bar"));
  // the sections found their blocks by their own ids: nothing was built twice
  assert.equal($$("#journal-list").length, 1);
  assert.equal($$("#users-list").length, 1);

  applyRolePermissions("Opérateur");
  // `kids` was collected before the role was applied, so the list follows the same elements
  // through both roles. Role hiding is read from the inline `display` style, not from the class
  // used by the search.
  const hidden = kids.filter((k) => k.style.display === "none").map(titleOf);
  assert.deepEqual(hidden, [
    "📡 Contrôle à distance",
    "📜 Journal des actions",
    "👥 Gestion des utilisateurs",
    "🖥️ Gestion des écrans",
    "🛟 Sécurité des données",
    "📤 Exportation",
  ]);
  applyRolePermissions("Administrateur");
  assert.ok(kids.every((k) => k.style.display !== "none"));
});

/**
 * Goes through the input event as a user would, then runs the search directly to obtain its
 * result. Each call may therefore search twice, which matters when reads are counted.
 */
function search(q: string): ReturnType<typeof runSettingsSearch> {
  const input = $("#settings-search") as HTMLInputElement;
  input.value = q;
  input.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
  return runSettingsSearch();
}

/**
 * A block can be hidden in two independent ways: the search adds a class, the role sets `display`
 * to none. It counts as visible only when neither applies. The search bar is left out, so the full
 * tab gives 22 - 1 = 21.
 */
const visible = (): string[] =>
  tabChildren()
    .filter((k) => k.id !== "settings-search-bar")
    .filter((k) => !k.classList.contains("settings-search-hidden") && k.style.display !== "none")
    .map((k) => k.id);

test("search: a theme name, a folded word, spaces alone, a role's hidden block, the clear button", () => {
  buildTab();
  search("violet");
  assert.deepEqual(visible(), ["appearance-settings"]);

  search("ecran");
  // The expected list is worked out from the page's own text, so rewording a block does not break
  // the test. Typing "ecran" has to reach "écran", since both sides are folded by
  // `normalizeSearch`. The check for more than one match keeps the comparison from passing on a
  // trivial list.
  const withEcran = tabChildren()
    .filter((k) => k.id !== "settings-search-bar")
    .filter((k) => normalizeSearch(k.textContent).includes("ecran"))
    .map((k) => k.id);
  assert.ok(withEcran.includes("settings-screens") && withEcran.length > 1);
  assert.deepEqual(visible(), withEcran);
  assert.equal(($("#settings-search-empty") as HTMLElement).hidden, true);

  // Spaces filter nothing, so all 21 blocks show, yet the field is not empty and the clear button
  // stays available.
  search("   ");
  assert.equal(visible().length, 21);
  assert.equal(($("#settings-search-clear") as HTMLElement).hidden, false);
  assert.equal(($("#settings-search-empty") as HTMLElement).hidden, true);

  applyRolePermissions("Opérateur");
  search("   ");
  // The operator loses the six blocks listed in the previous test: 21 - 6 = 15.
  assert.equal(visible().length, 15, "spaces alone show what the role allows");
  // The users block holds this word but is hidden by the role. The search must count it as no
  // match, otherwise the page would show neither a block nor the empty message.
  const out = search("utilisateur");
  assert.equal(out.empty, true);
  assert.deepEqual(visible(), []);
  const empty = $("#settings-search-empty") as HTMLElement;
  assert.equal(empty.hidden, false);
  assert.equal(empty.textContent?.trim(), "Aucun réglage ne correspond à cette recherche.");
  // the administrator finds the block
  applyRolePermissions("Administrateur");
  search("utilisateur");
  assert.ok(visible().includes("user-management-section"));

  // Clearing must do more than empty the field: focus returns to it, the blocks come back and the
  // button hides itself.
  click($("#settings-search-clear"));
  const input = $("#settings-search") as HTMLInputElement;
  assert.equal(input.value, "");
  assert.equal(win.document.activeElement, input as unknown);
  assert.equal(visible().length, 21);
  assert.equal(($("#settings-search-clear") as HTMLElement).hidden, true);
});

test("search folds a block's text once per change of that block, not at every keystroke", async () => {
  buildTab();
  const block = $("#journal-section");
  // The native `textContent` accessor sits somewhere up the prototype chain. It is looked up
  // before the element gets its own property, which will hide it on this one block.
  const proto = Object.getPrototypeOf(block) as object;
  let reads = 0;
  let desc: PropertyDescriptor | undefined;
  for (let p: object | null = proto; p && !desc; p = Object.getPrototypeOf(p))
    desc = Object.getOwnPropertyDescriptor(p, "textContent");
  Object.defineProperty(block, "textContent", {
    configurable: true,
    // Counts the read, then calls the native getter with the element as `this`, so the search
    // still sees the real, current text.
    get() {
      reads += 1;
      return desc!.get!.call(this);
    },
  });
  // Five keystrokes, each searching through the event and again directly, must share a single read
  // of the block's text.
  for (const q of ["j", "jo", "jou", "jour", "journal"]) search(q);
  assert.equal(reads, 1);
  // a new row in the journal's list is found by the next keystroke
  const row = win.document.createElement("div");
  row.textContent = "Chant projeté : Alléluia zébulon";
  $("#journal-list").append(row as unknown as Node);
  // Leaves time for a change notice delivered asynchronously to reach the search before the next
  // keystroke.
  await settle();
  // Unaccented "zebulon" finds the new row's "zébulon", which proves the text was read again: the
  // count goes from 1 to 2. The next search changes only the query, so it stays at 2.
  search("zebulon");
  assert.equal(reads, 2);
  assert.deepEqual(visible(), ["journal-section"]);
  search("zebulo");
  assert.equal(reads, 2);
});

/** Where each switch's value lands: page store or the stand-in settings. */
function storedValue(sw: (typeof SETTINGS_SWITCHES)[number]): string | null {
  // Both branches give null for a key that was never written, so the caller can compare them the
  // same way.
  return sw.store.kind === "page"
    ? win.localStorage.getItem(sw.store.key)
    : (main.settings.get(sw.store.key) ?? null);
}

test("the seven switches: defaults, then ticking and unticking each stores it with its journal text", async () => {
  await initSettingsSwitches();
  await renderScreensPanel();
  // Only the next-verse switch starts ticked, so a rule that treats a missing value as off would
  // fail on it.
  const defaults: Record<string, boolean> = {
    "chk-predicateur-overlay": false,
    "chk-projection-always-on-top": false,
    "chk-stage-advance": false,
    "chk-stage-web-nav": false,
    "chk-bible-afficher-suivant": true,
    "chk-bible-suivant-texte-complet": false,
    "chk-conserver-zoom-page": false,
  };
  assert.equal(SETTINGS_SWITCHES.length, 7);
  for (const sw of SETTINGS_SWITCHES) {
    const box = $(`#${sw.id}`) as HTMLInputElement;
    assert.equal(box.checked, defaults[sw.id], `${sw.id} default`);
    // The opposite of the default comes first, then the default again, so both stored words are
    // checked and every box ends where it began. For `chk-bible-afficher-suivant`, ticked by
    // default, the order is false, then true.
    for (const on of [!defaults[sw.id], defaults[sw.id]]) {
      journal.length = 0;
      // `onSwitchChange` receives only the id, so the box must already hold the new state when it
      // is called.
      box.checked = on;
      assert.equal(await onSwitchChange(sw.id), true);
      assert.equal(storedValue(sw), on ? sw.on : sw.off, `${sw.id} stored`);
      assert.deepEqual(journal.at(-1), ["Modification", sw.journal + (on ? sw.onWord : sw.offWord)]);
    }
  }
  await settle();
  // the overlay's durable copy
  assert.equal(main.settings.get("ui.predicateur_overlay"), "0");
  assert.ok(main.calls.includes("onTop true") && main.calls.includes("advance true"));
  // no mirror for the next-verse and zoom switches
  assert.ok(!main.calls.some((c) => c.includes("bible") || c.includes("zoom")));

  // each starts from a stored value
  resetPage();
  // Every value stored here is the opposite of that switch's default, so a box that ignored its
  // store would be caught. That is why the next-verse switch gets "false" while the others get "1"
  // or "true".
  win.localStorage.setItem("halvora_predicateur_overlay", "1");
  win.localStorage.setItem("halvora_bible_afficher_suivant", "false");
  win.localStorage.setItem("halvora_bible_suivant_texte_complet", "true");
  win.localStorage.setItem("halvora_conserver_zoom_page", "true");
  main.settings.set("ui.stage_advance_enabled", "true");
  main.settings.set("ui.stage_web_nav_enabled", "true");
  main.settings.set("ui.projection_always_on_top", "true");
  await initSettingsSwitches();
  await renderScreensPanel();
  for (const sw of SETTINGS_SWITCHES)
    assert.equal(($(`#${sw.id}`) as HTMLInputElement).checked, !defaults[sw.id], `${sw.id} from store`);

  // a failed read leaves the settings boxes unticked
  resetPage();
  // The settings still hold "true" for both switches from the step above, so unticked boxes show
  // that the failed read decided, not a stored value.
  main.failGet = true;
  await initSettingsSwitches();
  for (const id of ["chk-stage-advance", "chk-stage-web-nav"])
    assert.equal(($(`#${id}`) as HTMLInputElement).checked, false);
});

test("a switch whose store refuses returns to its previous state, writes nothing and says why", async () => {
  await initSettingsSwitches();
  // Each failure is turned on only when its turn comes, after the switches have been initialised.
  // Earlier failures stay on, which does no harm because each one affects a different switch.
  const cases: Array<[string, () => void, string]> = [
    ["chk-stage-advance", () => (main.failAdvance = true), "Fonction non disponible dans cette version."],
    ["chk-projection-always-on-top", () => (main.failOnTop = true), "fenêtre absente"],
    ["chk-stage-web-nav", () => (main.failSet = "ui.stage_web_nav_enabled"), "base verrouillée"],
  ];
  for (const [id, fail, why] of cases) {
    fail();
    journal.length = 0;
    dialogs.alerts.length = 0;
    const box = $(`#${id}`) as HTMLInputElement;
    box.checked = true;
    // The real change event is sent here, so the wiring is tested along with the handler. An event
    // gives no promise to await, hence the two turns of the event loop that follow.
    box.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
    await settle();
    await settle();
    assert.equal(box.checked, false, id);
    // The box must be usable again after the refusal, so that the user can retry.
    assert.equal(box.disabled, false);
    assert.deepEqual(journal, [], id);
    assert.equal(dialogs.alerts.length, 1, id);
    assert.match(dialogs.alerts[0]!, new RegExp(`n'a pas pu être enregistré : ${why}`));
  }
  // a page store that refuses to write (full, or blocked)
  const overlay = $("#chk-predicateur-overlay") as HTMLInputElement;
  const g = globalThis as { localStorage?: unknown };
  const realStore = g.localStorage;
  // The global store is replaced by one that reads as empty and throws on every write. This
  // failure arrives as an exception, unlike the refusals above, and must end the same way: box
  // restored, nothing journalled.
  g.localStorage = {
    getItem: () => null,
    setItem: () => {
      throw new Error("stockage plein");
    },
  };
  try {
    journal.length = 0;
    overlay.checked = true;
    assert.equal(await onSwitchChange("chk-predicateur-overlay"), false);
    assert.equal(overlay.checked, false);
    assert.deepEqual(journal, []);
  } finally {
    // Put back even when an assert fails, because the global is shared with the tests that follow.
    g.localStorage = realStore;
  }
});

test("display panel: one display, two displays, a stored display no longer connected", async () => {
  const projection = () => $("#select-projection-display") as HTMLSelectElement;
  const stage = () => $("#select-stage-display") as HTMLSelectElement;
  const optionTexts = (s: HTMLSelectElement) => Array.from(s.options).map((o) => o.textContent);

  main.screens = [{ id: 7, isPrimary: true, width: 1920, height: 1080 }];
  await renderScreensPanel();
  assert.equal($("#screens-detected").textContent, "1 écran(s) détecté(s) : Principal 1920×1080");
  // With a single display, both lists can offer only the primary one, and projection fullscreen
  // stays off by default.
  for (const s of [projection(), stage()])
    assert.deepEqual(optionTexts(s), ["Écran principal (contrôle) — 1920×1080"]);
  assert.equal(($("#chk-projection-fullscreen") as HTMLInputElement).checked, false);
  // a stored choice wins over the guess
  main.config = { projectionFullscreen: true };
  await renderScreensPanel();
  assert.equal(($("#chk-projection-fullscreen") as HTMLInputElement).checked, true);

  main.config = {};
  main.screens = [
    { id: 7, isPrimary: true, width: 1920, height: 1080 },
    { id: 9, isPrimary: false, width: 1280, height: 720 },
  ];
  await renderScreensPanel();
  assert.equal(
    $("#screens-detected").textContent,
    "2 écran(s) détecté(s) : Principal 1920×1080 · Écran 1280×720",
  );
  assert.deepEqual(optionTexts(projection()), [
    "Écran principal (contrôle) — 1920×1080",
    "Écran secondaire — 1280×720",
  ]);
  // Nothing is stored, so both lists settle on the secondary display, 9. Fullscreen is then
  // guessed for the projection but not for the stage.
  assert.equal(projection().value, "9");
  assert.equal(stage().value, "9");
  assert.equal(($("#chk-projection-fullscreen") as HTMLInputElement).checked, true);
  assert.equal(($("#chk-stage-fullscreen") as HTMLInputElement).checked, false);

  // a display that is gone: the first secondary, and nothing is sent until a button is pressed
  main.screens.push({ id: 11, isPrimary: false, width: 800, height: 600 });
  // Id 42 matches no display, so the projection falls back to 9, the first that is not primary. Id
  // 11 is connected and is kept although it is not the first, which separates a stored choice from
  // the fallback.
  main.config = { projectionDisplayId: 42, stageDisplayId: 11, stageFullscreen: true };
  // Emptied just before drawing, so the empty list checked at the end speaks for this render
  // alone.
  main.calls = [];
  await renderScreensPanel();
  assert.equal(projection().value, "9");
  assert.equal(stage().value, "11");
  assert.equal(($("#chk-stage-fullscreen") as HTMLInputElement).checked, true);
  assert.deepEqual(main.calls, []);
});

test("backup folder over the real channel: written at once, a folder that cannot be written, a cancel", async (t) => {
  let bridge: StoreBridge | null = await openStoreBridge();
  const dir = mkdtempSync(join(tmpdir(), "halvora-backup-"));
  // Registered before anything can fail, so cleanup also runs after a failed assert. The bridge is
  // closed before its test folder is deleted, and the autosave state is reset for the next test.
  t.after(() => {
    bridge?.close();
    bridge = null;
    rmSync(dir, { recursive: true, force: true });
    resetAutosaveForTests();
  });
  bridge.install(w);
  let answer: string | null = null;
  // Read again from the window because the bridge has just installed its own object there. The
  // function returns `answer` as it stands at the click, so each step only has to assign it.
  (w.halvora as Record<string, unknown>).chooseExportFolder = async () => answer;
  resetAutosaveForTests();
  // Marks every listed family and then the load itself as done, so the backup starts from a state
  // that counts as fully loaded.
  for (const f of ["programme", "chants", "medias", "bibleFavoris", "settings"] as const)
    setFamilyLoaded(f, true);
  markLoadCompleted();
  state.meta.eglise = "Église de la Colline";
  initSettingsFields();

  const good = join(dir, "usb");
  mkdirSync(good);
  answer = good;
  click($("#btn-choose-backup-folder"));
  await waitForAlert();
  assert.deepEqual(dialogs.alerts, [BACKUP_FOLDER_ACTIVE]);
  const file = join(good, "halvora-sauvegarde.json");
  // The name was set in memory only, so finding it in the file proves that choosing a folder
  // writes the current state at once.
  assert.equal(JSON.parse(readFileSync(file, "utf8")).meta.eglise, "Église de la Colline");
  assert.equal(win.localStorage.getItem("halvora_backup_folder"), good);
  assert.equal($("#backup-folder-label").textContent, good);

  // a folder where the file cannot be written (a folder stands where the file goes; root ignores
  // read-only rights, this fails for everyone)
  const bad = join(dir, "lecture-seule");
  mkdirSync(join(bad, "halvora-sauvegarde.json"), { recursive: true });
  // Without this, `waitForAlert` would return immediately on the previous message, before the new
  // attempt had finished.
  dialogs.alerts.length = 0;
  answer = bad;
  click($("#btn-choose-backup-folder"));
  await waitForAlert();
  assert.deepEqual(dialogs.alerts, [BACKUP_FOLDER_NOT_WRITABLE]);
  assert.equal(win.localStorage.getItem("halvora_backup_folder"), good, "the working folder is kept");
  assert.equal($("#backup-folder-label").textContent, good);

  dialogs.alerts.length = 0;
  answer = null;
  click($("#btn-choose-backup-folder"));
  // A cancel shows no message, so `waitForAlert` would use up its whole delay here. A short fixed
  // pause is enough to notice an unwanted alert.
  await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(dialogs.alerts, []);
  assert.equal(win.localStorage.getItem("halvora_backup_folder"), good);
  assert.ok(existsSync(file));
});

async function waitForAlert(): Promise<void> {
  // Checks every 20 ms, at most 200 times, so about 4 seconds. It does not throw when time runs
  // out: the caller's comparison of the alerts then reports the failure.
  for (let i = 0; i < 200 && dialogs.alerts.length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
}

test("backgrounds keep the first chosen file and show its name; a cancel changes nothing", async () => {
  initSettingsFields();
  state.meta.attenteFond = "";
  nextFiles = ["/media/fonds/aube.jpg", "/media/fonds/nuit.png", "/media/fonds/mer.mp4"];
  // Called directly instead of through a button, so the test can await the end of the choice.
  await chooseBackground("attente");
  assert.equal(state.meta.attenteFond, "/media/fonds/aube.jpg");
  assert.equal($("#attente-fond-label").textContent, "aube.jpg");
  nextFiles = [];
  await chooseBackground("attente");
  assert.equal(state.meta.attenteFond, "/media/fonds/aube.jpg");
  // The full path is stored unchanged, while the label shows only what follows the last separator.
  // This case makes sure a backslash counts as one, as "/" does above.
  nextFiles = ["C:\\Fonds\\fin.webm"];
  await chooseBackground("fin");
  assert.equal(state.meta.finFond, "C:\\Fonds\\fin.webm");
  assert.equal($("#fin-fond-label").textContent, "fin.webm");
});

test("programme information: emptied without programInfo, filled from it, typed back into it", () => {
  initSettingsFields();
  const ids = [
    "nom",
    "date",
    "heure",
    "lieu",
    "theme",
    "predicateur",
    "responsable",
    "operateur",
    "observations",
  ];
  // Old text is put in first, so that empty fields afterwards can only come from the loading step.
  for (const id of ids) ($(`#pi-${id}`) as HTMLInputElement).value = "ancien";
  delete state.meta.programInfo;
  loadProgramInfoFields();
  for (const id of ids) assert.equal(($(`#pi-${id}`) as HTMLInputElement).value, "", id);

  state.meta.programInfo = {
    nom: "Culte du sabbat",
    date: "2027-01-02",
    heure: "10:30",
    lieu: "Temple",
    theme: "Espérance",
    predicateur: "Past. Ruben",
    responsable: "Mme Lys",
    operateur: "Noé",
    observations: "Sainte cène\nChorale",
  };
  // The observations contain a line break, which a single-line text input would strip. The
  // comparison therefore also requires that field to accept several lines.
  loadProgramInfoFields();
  for (const id of ids)
    assert.equal(
      ($(`#pi-${id}`) as HTMLInputElement).value,
      (state.meta.programInfo as unknown as Record<string, string>)[id],
    );

  // The fields still show the values loaded above, but the record is gone. Typing in one field
  // must create it with that member alone, not collect the text left in the other eight.
  delete state.meta.programInfo;
  const lieu = $("#pi-lieu") as HTMLInputElement;
  lieu.value = "Salle B";
  lieu.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
  assert.deepEqual(state.meta.programInfo, { lieu: "Salle B" });
});
