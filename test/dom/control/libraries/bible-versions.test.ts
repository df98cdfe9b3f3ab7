/*
 * Runs the store of Bible versions against a fake bridge on the window and checks three outcomes:
 * the panel and dialogs on the page, the state in memory, and the payloads handed to the store. A
 * test sets answers in the shared `fake` object, calls loadBibleVersionsAtStart(), then acts
 * through functions or buttons. The bridge reads `fake` at the time of the call, so an answer may
 * be changed between two actions. Page, bridge, module state and panel are rebuilt before each
 * test, in that order. Actions that open a prompt are started without await and answered through
 * answerPrompt().
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import {
  __bible,
  bibleState,
  bibleStoreLiveHooks,
  compareAcrossVersions,
  deleteUserBibleVersion,
  downloadBibleVersion,
  findAcrossVersions,
  builtInBiblesReady,
  importBibleFromFile,
  initBibleVersionsPanel,
  loadBibleVersionsAtStart,
  STORE_WRITE_FAILED,
} from "../../../../app/src/control/libraries/bible-versions.ts";
import { getActiveBibleVerses } from "../../../../app/common/search.ts";
import { liveHooks, setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { DELETIONS_LOCKED_MESSAGE, loadDeletionLock } from "../../../../app/src/control/shared/helpers.ts";
import {
  DOWNLOAD_HOST_REFUSED,
  DOWNLOAD_HOST_SETTING,
  NO_DOWNLOAD_HOST,
} from "../../../../app/src/control/libraries/bible-download-host.ts";

// The live section reads the store as the control page's entry wires it.
setLiveHooks(bibleStoreLiveHooks);

// The settings block and the Bible tab's name label, as the control page carries them.
const PANEL =
  `<span id="bible-version-label"></span><input id="bible-search" />` +
  `<div class="settings-section"><h3>📖 Versions bibliques</h3>` +
  `<button type="button" id="btn-import-bible" class="btn">+ Importer une nouvelle version (.json)</button>` +
  `<button type="button" id="btn-download-bible" class="btn">⬇ Télécharger une version (Internet requis)</button>` +
  `<input type="url" id="bible-download-host" /><button type="button" id="btn-save-bible-host">Enregistrer l'adresse</button>` +
  `<div id="bible-download-host-status"></div>` +
  `<div id="bible-versions-list"></div>` +
  `<select id="bible-second-version-select"></select></div>`;

const v = (livre: string, chapitre: number, verset: number, texte: string) => ({
  livre,
  chapitre,
  verset,
  texte,
});
/**
 * Two verses, so its panel row reads "2 versets". The psalm carries a leading "¶" to tell the
 * stored text from the displayed one in the comparison test.
 */
const LSG = {
  id: "integree:louis-segond-1910",
  label: "Louis Segond 1910",
  version: "Louis Segond 1910",
  verses: [v("Genèse", 1, 1, "Au commencement"), v("Psaumes", 23, 1, "¶ L'Éternel est mon berger")],
  integree: true as const,
};

/**
 * The answers are typed `unknown` so that a test can hand over malformed files and damaged stores
 * as freely as good ones.
 */
interface FakeBridge {
  integrees: unknown;
  store: unknown;
  /**
   * Payloads in the order they were written; its length is how the tests count writes.
   */
  saves: unknown[];
  /**
   * False stands for a write that failed. The payload is recorded all the same.
   */
  saveAnswer: boolean;
  openAnswer: unknown;
  downloadAnswer: unknown;
  settings: Map<string, unknown>;
}
/**
 * One object for the whole file, changed in place: the bridge functions look their answers up in
 * it when called, so it must not be replaced by another.
 */
const fake: FakeBridge = {
  integrees: [],
  store: null,
  saves: [],
  saveAnswer: true,
  openAnswer: null,
  downloadAnswer: null,
  settings: new Map(),
};

function installBridge() {
  const h = (win as unknown as { halvora: Record<string, unknown> }).halvora;
  // Assigned over the bridge object already on the window, so functions not named here stay as the
  // page set them up.
  Object.assign(h, {
    // Answers are cloned so that the code under test gets its own copy. LSG is shared by several
    // tests, and a change made to a loaded Bible would otherwise leak into the next one.
    getBiblesIntegrees: async () => structuredClone(fake.integrees),
    loadAllBibles: async () => structuredClone(fake.store),
    saveAllBibles: async (p: unknown) => {
      // A JSON copy freezes the payload as it was at this moment; later changes to the versions in
      // memory can't alter it. Fields holding undefined drop out on the way, as they would in a
      // file.
      fake.saves.push(JSON.parse(JSON.stringify(p)));
      return fake.saveAnswer;
    },
    openBibleJSON: async () => structuredClone(fake.openAnswer),
    downloadBible: async () => structuredClone(fake.downloadAnswer),
  });
  // The spread keeps the other database functions and replaces the two settings ones.
  h.db = {
    ...(h.db as object),
    // Asks whether the key exists, not whether its value is truthy: an address cleared to "" must
    // come back as "" and not as the fallback.
    getSetting: async (k: string, fallback: unknown) => ({
      success: true,
      data: fake.settings.has(k) ? fake.settings.get(k) : fallback,
    }),
    setSetting: async (k: string, value: unknown) => {
      fake.settings.set(k, value);
      return { success: true };
    },
  };
}

// The settings block goes in after the page reset, which would otherwise come too late to keep it,
// and before initBibleVersionsPanel(), which needs its buttons and lists.
beforeEach(() => {
  resetPage();
  win.document.body.insertAdjacentHTML("beforeend", PANEL);
  installBridge();
  Object.assign(fake, {
    integrees: [],
    store: null,
    saves: [],
    saveAnswer: true,
    openAnswer: null,
    downloadAnswer: null,
    settings: new Map(),
  });
  // This state belongs to the module and outlives a test, so versions imported by one test would
  // show up in the next without this.
  Object.assign(bibleState, {
    biblesIntegrees: [],
    bibleVersions: [],
    activeBibleLabel: null,
    bibleSecondVersionLabel: "",
  });
  // Removing the key isn't enough by itself: loadDeletionLock() has to read the storage again for
  // the lock kept in memory to follow.
  win.localStorage.removeItem("halvora_deletions_locked");
  loadDeletionLock();
  initBibleVersionsPanel();
});

/**
 * Lets one timer turn pass. Promise callbacks already queued run before it resolves, which is
 * enough for a click handler waiting on the fake bridge.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Answers the name prompt once it is open. */
async function answerPrompt(text: string | null) {
  // Both conditions are needed: other dialogs use the same overlay, and only the name prompt has
  // this field.
  const open = () =>
    $("#modal-overlay").classList.contains("show") && win.document.querySelector("#modal-prompt-field");
  // Waits fifty turns at most. If the prompt never opens, the lookup that follows is reached and
  // the test can fail there instead of looping for ever.
  for (let i = 0; i < 50 && !open(); i++) await tick();
  const field = $("#modal-prompt-field") as unknown as HTMLInputElement;
  // null presses cancel, while a blank text is typed and confirmed; the import has to treat these
  // two endings separately.
  if (text === null) click($('[data-modal="cancel"]'));
  else {
    field.value = text;
    click($('[data-modal="ok"]'));
  }
}

/**
 * The pieces come in document order, whatever the order of the selectors, so a row reads name,
 * count, then its buttons. An active built-in version has no button and ends after the count.
 */
const rows = () =>
  $$(".bible-version-row").map((r) =>
    Array.from(r.querySelectorAll(".bible-version-name, .bible-version-count, button"))
      .map((e) => e.textContent)
      .join(" | "),
  );

test("start-up: a store with book numbers is corrected and written exactly once; the remembered built-in stays active", async () => {
  fake.integrees = [LSG];
  // Two things need correcting here: the book given as the number 19, which must become "Psaumes",
  // and the empty version name, which must become "Bible importée".
  fake.store = {
    versions: [
      {
        label: "Ancienne",
        version: "",
        verses: [{ livre: 19, chapitre: 23, verset: 1, texte: "Mon berger" }],
      },
    ],
    activeLabel: "Louis Segond 1910",
  };
  await loadBibleVersionsAtStart();
  // One write for the whole start-up, though two fields were corrected.
  assert.equal(fake.saves.length, 1);
  assert.deepEqual(fake.saves[0], {
    versions: [{ label: "Ancienne", version: "Bible importée", verses: [v("Psaumes", 23, 1, "Mon berger")] }],
    activeLabel: "Louis Segond 1910",
  });
  assert.equal(__bible.version, "Louis Segond 1910");
  // The fixture has verses, so the condition picks `__bible.verses`. Strict equality on arrays
  // compares identity: the shared search must read the very array of the active Bible, not a copy.
  assert.equal(getActiveBibleVerses(), LSG.verses.length ? __bible.verses : null);
  assert.equal($("#bible-version-label").textContent, "Louis Segond 1910");
  assert.deepEqual(rows(), [
    "Louis Segond 1910 (active) HV | 2 versets",
    "Ancienne | 1 versets | Utiliser | ✕",
  ]);
  // the second-version select never offers the active version, and starts at none
  const opts = $$("#bible-second-version-select option").map((o) => o.getAttribute("value"));
  assert.deepEqual(opts, ["", "Ancienne"]);
  assert.equal(liveHooks.secondVersionLabel(), "");
  // Counts one built-in and one stored version; the live section gets both.
  assert.equal(liveHooks.getAllBibleVersions().length, 2);

  // a second start of a store already correct writes nothing
  fake.store = fake.saves[0];
  fake.saves = [];
  await loadBibleVersionsAtStart();
  assert.equal(fake.saves.length, 0);
});

test("built-in verses come in parts after the list alone; a login with the same file reads none again", async () => {
  // Seven verses in parts of three: part 0 has verses 1 to 3, part 1 has 4 to 6, and part 2 the
  // single verse 7. The short last part checks that the end isn't lost.
  const all = Array.from({ length: 7 }, (_, i) => v("Jean", 1, i + 1, `Verset ${i + 1}`));
  const calls: unknown[][] = [];
  // Identifies the state of the file. Changing it later plays the part of an updated file.
  let stamp = "100-1";
  // Index of the part to refuse; -1 matches none, so the first two loads go through.
  let refuse = -1;
  const h = (win as unknown as { halvora: Record<string, unknown> }).halvora;
  Object.assign(h, {
    // Answers in two shapes: asked with `verses: false` it gives the count, the number of parts
    // and the stamp; asked without, it gives all the verses in one go.
    getBiblesIntegrees: async (...args: unknown[]) => {
      calls.push(["list", ...args]);
      const base = { id: "integree:parts", label: "En parties", version: "En parties", integree: true };
      return (args[0] as { verses?: boolean } | undefined)?.verses === false
        ? [{ ...base, verseCount: 7, parts: 3, stamp }]
        : [{ ...base, verses: structuredClone(all) }];
    },
    getBibleIntegreePart: async (id: string, s: string, i: number) => {
      calls.push(["part", i]);
      // Makes a part arrive a turn later, so the list alone is there first and the loading has to
      // cope with the gap.
      await tick();
      // null is the refusal, given for the chosen index or for a stamp that is out of date.
      // Otherwise part i is the slice from i * 3, so part 1 runs from index 3 to 5.
      return i === refuse || s !== stamp ? null : structuredClone(all.slice(i * 3, i * 3 + 3));
    },
  });
  await loadBibleVersionsAtStart();
  // The start-up call alone doesn't promise the verses; this second wait is for the parts.
  await builtInBiblesReady();
  assert.deepEqual(__bible.verses, all, "every part, in order");
  // The exact list also shows that the parts are asked for in order and once each.
  assert.deepEqual(calls, [
    ["list", { verses: false }],
    ["part", 0],
    ["part", 1],
    ["part", 2],
  ]);
  assert.deepEqual(rows(), ["En parties (active) HV | 7 versets"], "the panel drawn again once all are in");

  // A change of user: the same file, nothing read but the list.
  calls.length = 0;
  await loadBibleVersionsAtStart();
  await builtInBiblesReady();
  // The stamp hasn't changed, so the verses already in memory are used again and no part is
  // requested.
  assert.deepEqual(calls, [["list", { verses: false }]]);
  assert.deepEqual(__bible.verses, all);

  // A file changed by an update, and refused half-way: read again, then whole once.
  stamp = "200-2";
  refuse = 1;
  calls.length = 0;
  await loadBibleVersionsAtStart();
  await builtInBiblesReady();
  // Part 0 arrives, part 1 is refused, and part 2 is not asked for any more. The loading then
  // falls back to the list with all its verses, called without an argument.
  assert.deepEqual(calls, [["list", { verses: false }], ["part", 0], ["part", 1], ["list"]]);
  // The three verses of part 0 were already received. The whole list must take their place; adding
  // to them would give ten verses instead of seven.
  assert.deepEqual(__bible.verses, all, "no verse twice after the whole list");
});

test("start-up without any Bible shows 'Aucune Bible'; a damaged store is reported and nothing is written", async () => {
  await loadBibleVersionsAtStart();
  assert.equal($("#bible-version-label").textContent, "Aucune Bible");
  assert.equal(bibleState.activeBibleLabel, null);
  // With nothing to load the active Bible is an empty one, not null, so code reading its verses
  // still finds an array.
  assert.deepEqual(__bible, { version: "", verses: [] });

  fake.integrees = [LSG];
  fake.store = { versions: [], activeLabel: null, damaged: { keptAs: "/u/bibles-locales.endommage-1.json" } };
  await loadBibleVersionsAtStart();
  assert.equal(dialogs.alerts.length, 1);
  assert.match(dialogs.alerts[0], /endommagé.*mis de côté.*bibles-locales\.endommage-1\.json/);
  // The store came back empty because it was damaged; writing at this point would put that empty
  // list on the disk.
  assert.equal(fake.saves.length, 0);
  // No active label was remembered, so the built-in version is taken.
  assert.equal(bibleState.activeBibleLabel, "Louis Segond 1910");
});

test("import: name prompt, replaces the same label at the end, becomes active, is stored and journalled", async () => {
  await loadBibleVersionsAtStart();
  // A file with English field names and the book number as text. The import must turn it into the
  // usual fields, with "43" becoming "Jean".
  fake.openAnswer = {
    translation: "KJV",
    verses: [{ book: "43", chapter: 3, verse: 16, text: "For God so loved" }],
  };
  // Not awaited yet: the import stops at its name prompt, and waiting for it here would block the
  // test before the prompt is answered.
  let p = importBibleFromFile();
  await answerPrompt("  King James  ");
  assert.equal(await p, true);
  assert.equal(bibleState.activeBibleLabel, "King James");
  assert.deepEqual(__bible.verses, [v("Jean", 3, 16, "For God so loved")]);
  assert.equal(
    dialogs.alerts.at(-1),
    "Version « King James » importée : 1 versets. Vous avez maintenant 1 version(s) disponible(s).",
  );
  assert.deepEqual(journal.at(-1), ["Import", "Bible importée : King James (1 versets)"]);

  // A second label is imported between the two King James files, otherwise the move to the end of
  // the list couldn't be seen.
  fake.openAnswer = { version: "Autre", verses: [v("Jean", 1, 1, "Au commencement")] };
  p = importBibleFromFile();
  await answerPrompt("Autre");
  await p;
  fake.openAnswer = {
    version: "KJV 2",
    verses: [v("Jean", 1, 1, "In the beginning"), v("Jean", 1, 2, "The same")],
  };
  p = importBibleFromFile();
  await answerPrompt("King James");
  await p;
  // The second King James has replaced the first and moved behind "Autre". Its label is the typed
  // name, while `version` comes from the file.
  assert.deepEqual(
    bibleState.bibleVersions.map((x) => [x.label, x.version, x.verses.length]),
    [
      ["Autre", "Autre", 1],
      ["King James", "KJV 2", 2],
    ],
  );
  assert.deepEqual((fake.saves.at(-1) as { activeLabel: string }).activeLabel, "King James");
  // One write per import, the replacement included.
  assert.equal(fake.saves.length, 3);
});

test("import ends without change on cancel, read error, unknown content or a blank name", async () => {
  fake.integrees = [LSG];
  await loadBibleVersionsAtStart();
  // [file answer, name typed (undefined: no prompt), message]
  const cases: [unknown, string | null | undefined, string | null][] = [
    [null, undefined, null],
    [
      { error: "EACCES: permission denied" },
      undefined,
      "Erreur de lecture du fichier : EACCES: permission denied",
    ],
    [
      { verses: [{ livre: "Jean", chapitre: "a", verset: 1, texte: "x" }] },
      undefined,
      "Ce fichier ne semble pas être une Bible reconnaissable. Formats acceptés : ",
    ],
    [{ verses: [v("Jean", 1, 1, "x")] }, "   ", null],
    [{ verses: [v("Jean", 1, 1, "x")] }, null, null],
  ];
  for (const [answer, name, message] of cases) {
    // Cleared for each case so that an alert from the case before can't pass for this one's.
    dialogs.alerts.length = 0;
    fake.openAnswer = answer;
    const p = importBibleFromFile();
    if (name !== undefined) await answerPrompt(name);
    assert.equal(await p, false);
    // Compares the beginning only, because the message on unknown content goes on with the list of
    // accepted formats.
    if (message === null) assert.deepEqual(dialogs.alerts, []);
    else assert.ok(dialogs.alerts[0]?.startsWith(message), dialogs.alerts[0]);
  }
  assert.equal(bibleState.bibleVersions.length, 0);
  assert.equal(fake.saves.length, 0);
});

test("a store write that fails is reported: no success message, no journal, the version stays in memory", async () => {
  fake.integrees = [LSG];
  await loadBibleVersionsAtStart();
  // Set after the start-up, so the failure concerns the import alone.
  fake.saveAnswer = false;
  fake.openAnswer = { version: "S21", verses: [v("Jean", 3, 16, "Car Dieu")] };
  const p = importBibleFromFile();
  await answerPrompt("Segond 21");
  assert.equal(await p, false);
  assert.match(dialogs.alerts.at(-1)!, /n'a pas pu être enregistrée sur le disque/);
  assert.ok(!dialogs.alerts.some((a) => a.includes("importée :")));
  assert.equal(journal.length, 0);
  // The result is false, yet the version is there and active: the failed write is reported but not
  // undone in memory.
  assert.equal(bibleState.activeBibleLabel, "Segond 21");
  assert.equal(bibleState.bibleVersions.length, 1);

  fake.downloadAnswer = { success: true, bible: { version: "KJV", verses: [v("John", 3, 16, "For God")] } };
  assert.equal(await downloadBibleVersion(1), false);
  assert.match(dialogs.alerts.at(-1)!, /téléchargée.*n'a pas pu être enregistrée/);
  assert.equal(bibleState.bibleVersions.length, 2);

  // The button's key is the kind of version followed by its label, which keeps a built-in version
  // apart from a user version of the same name.
  click($('[data-bible-use="integree:Louis Segond 1910"]'));
  // The click handler can't be awaited from here, so two turns are left for the switch, the
  // refused write and its alert.
  await tick();
  await tick();
  assert.equal(bibleState.activeBibleLabel, "Louis Segond 1910");
  assert.equal(dialogs.alerts.at(-1), STORE_WRITE_FAILED);
});

test("download: a 404 message, a replaced version of the same label, an unknown format", async () => {
  fake.integrees = [LSG];
  await loadBibleVersionsAtStart();
  fake.downloadAnswer = { success: false, error: "Réponse HTTP 404" };
  // The argument is a position in the list of downloadable versions, the same order as the dialog
  // checked at the end: 0 is the French entry, 1 the English one.
  assert.equal(await downloadBibleVersion(0), false);
  assert.equal(
    dialogs.alerts.at(-1),
    "Échec du téléchargement (vérifiez votre connexion Internet) : Réponse HTTP 404",
  );

  fake.downloadAnswer = {
    success: true,
    bible: { version: "King James Version", verses: [v("John", 1, 1, "In the beginning")] },
  };
  assert.equal(await downloadBibleVersion(1), true);
  fake.downloadAnswer = {
    success: true,
    bible: { version: "King James Version", verses: [v("John", 1, 1, "a"), v("John", 1, 2, "b")] },
  };
  assert.equal(await downloadBibleVersion(1), true);
  // The label comes from the download list, with its language in brackets, not from the version
  // name in the file. That is why the second download replaces the first instead of standing
  // beside it.
  assert.deepEqual(
    bibleState.bibleVersions.map((x) => [x.label, x.verses.length]),
    [["King James Version (anglais)", 2]],
  );
  assert.equal(dialogs.alerts.at(-1), "« King James Version (anglais) » téléchargée : 2 versets.");
  assert.equal(bibleState.activeBibleLabel, "King James Version (anglais)");
  // Unlike an import, a download leaves no line in the journal.
  assert.equal(journal.length, 0);

  // With this flag the error is shown alone: the file did arrive, so the advice to check the
  // connection given for the 404 would mislead.
  fake.downloadAnswer = { success: false, error: "Le format reçu n'a pas été reconnu.", unrecognised: true };
  await downloadBibleVersion(0);
  assert.equal(dialogs.alerts.at(-1), "Le format reçu n'a pas été reconnu.");

  // the dialog: the two entries, the cancel button closes it
  click($("#btn-download-bible"));
  await tick();
  assert.deepEqual(
    $$("#dl-bible-select option").map((o) => o.textContent),
    ["Louis Segond 1910 (français)", "King James Version (anglais)"],
  );
  click($("#dl-cancel"));
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

test("download address: none set is said plainly with where to set it; the field keeps http(s) origins only", async () => {
  fake.integrees = [LSG];
  await loadBibleVersionsAtStart();
  const field = $("#bible-download-host") as HTMLInputElement;
  assert.equal(field.value, "");
  // no address: the dialog says so and offers no download; the main process's refusal says the same
  click($("#btn-download-bible"));
  await tick();
  assert.equal($("#dl-note").textContent, NO_DOWNLOAD_HOST);
  assert.equal(($("#dl-ok") as HTMLButtonElement).disabled, true);
  click($("#dl-cancel"));
  // The flag, not the wording of the error, selects the message: the text shown is the constant
  // and not the `error` given here.
  fake.downloadAnswer = { success: false, error: "Aucune adresse n'est réglée.", noHost: true };
  assert.equal(await downloadBibleVersion(0), false);
  assert.equal(dialogs.alerts.at(-1), NO_DOWNLOAD_HOST);
  assert.ok(!/connexion Internet/.test(dialogs.alerts.at(-1) ?? ""));

  // Goes through the field and its button as a user would, then returns what is stored together
  // with what is displayed, so one comparison covers both.
  const save = async (text: string) => {
    field.value = text;
    click($("#btn-save-bible-host"));
    await tick();
    return {
      stored: fake.settings.get(DOWNLOAD_HOST_SETTING),
      status: $("#bible-download-host-status").textContent,
    };
  };
  // One address for each reason to refuse: another scheme, a path after the host, a name and
  // password, and no host at all.
  for (const bad of [
    "ftp://bibles.example.org",
    "https://bibles.example.org/v2",
    "https://u:p@example.org",
    "http://",
  ]) {
    // `stored` stays undefined through the loop, which shows that a refused address is never
    // written.
    assert.deepEqual(await save(bad), { stored: undefined, status: DOWNLOAD_HOST_REFUSED }, bad);
  }
  // Spaces are trimmed and a missing scheme becomes https; the field then shows the stored form
  // and not what was typed.
  assert.deepEqual(await save(" bibles.example.org "), {
    stored: "https://bibles.example.org",
    status: "Adresse enregistrée : https://bibles.example.org",
  });
  assert.equal(field.value, "https://bibles.example.org");
  // Plain http and the port are kept, and the bare slash at the end is dropped.
  assert.deepEqual(await save("http://127.0.0.1:8080/"), {
    stored: "http://127.0.0.1:8080",
    status: "Adresse enregistrée : http://127.0.0.1:8080",
  });
  // the dialog names the service in use
  click($("#btn-download-bible"));
  await tick();
  assert.match($("#dl-note").textContent ?? "", /Source : http:\/\/127\.0\.0\.1:8080/);
  assert.equal(($("#dl-ok") as HTMLButtonElement).disabled, false);
  click($("#dl-cancel"));
  // an empty field clears it; the next start shows what is stored
  assert.deepEqual(await save(""), { stored: "", status: "Adresse effacée." });
  fake.settings.set(DOWNLOAD_HOST_SETTING, "https://bibles.example.org");
  await loadBibleVersionsAtStart();
  assert.equal(field.value, "https://bibles.example.org");
});

test("delete: under the deletion lock, the last version, the built-in note, and who becomes active", async () => {
  await loadBibleVersionsAtStart();
  fake.downloadAnswer = { success: true, bible: { version: "K", verses: [v("John", 1, 1, "x")] } };
  await downloadBibleVersion(1);
  // No built-in Bible is loaded yet, so this one user version is all there is and its deletion
  // must be refused.
  assert.equal(await deleteUserBibleVersion(0), false);
  assert.equal(dialogs.alerts.at(-1), "Impossible de supprimer la dernière version restante.");

  // Put straight into the state to change the situation mid-test: from here on a built-in version
  // remains whatever is deleted.
  bibleState.biblesIntegrees = [LSG as never];
  fake.downloadAnswer = { success: true, bible: { version: "L", verses: [v("Jean", 1, 1, "y")] } };
  await downloadBibleVersion(0);
  // active: the second user version; deleting it makes the first remaining user version active
  win.localStorage.setItem("halvora_deletions_locked", "1");
  loadDeletionLock();
  // Position 1 is the version downloaded last, which is also the active one. The lock must stop
  // the deletion and leave both versions in the list.
  click($('[data-bible-delete="1"]'));
  await tick();
  assert.equal(dialogs.alerts.at(-1), DELETIONS_LOCKED_MESSAGE);
  assert.equal(bibleState.bibleVersions.length, 2);
  win.localStorage.setItem("halvora_deletions_locked", "0");
  loadDeletionLock();
  dialogs.confirmAnswer = false;
  assert.equal(await deleteUserBibleVersion(1), false);
  // A user version would still remain after this one, so the question comes without the note on
  // the built-in Bible.
  assert.equal(dialogs.confirms.at(-1), "Supprimer la version « Louis Segond 1910 (français) » ?");
  dialogs.confirmAnswer = true;
  assert.equal(await deleteUserBibleVersion(1), true);
  // The remaining user version comes before the built-in one when the active version is deleted.
  assert.equal(bibleState.activeBibleLabel, "King James Version (anglais)");
  // The same call was refused at the start of the test. It passes now because the built-in Bible
  // is there to take over.
  assert.equal(await deleteUserBibleVersion(0), true);
  assert.equal(
    dialogs.confirms.at(-1),
    "Supprimer la version « King James Version (anglais) » ? La Bible intégrée (Louis Segond 1910) restera disponible.",
  );
  assert.equal(bibleState.activeBibleLabel, "Louis Segond 1910");
  // The store ends with no user version but still remembers which Bible is active; the built-in
  // one is named by its label and its verses are not written.
  assert.deepEqual(fake.saves.at(-1), { versions: [], activeLabel: "Louis Segond 1910" });
});

test("comparison finds the verse under Psaume, Psaumes and Psalms, and says where it is missing", async () => {
  fake.integrees = [LSG];
  // The psalm is spelt differently on purpose: "Psaumes" in the built-in Bible, "Psalms" here,
  // "Psaume" in the request. "Court" lacks the verse altogether.
  fake.store = {
    versions: [
      { label: "KJV", version: "KJV", verses: [v("Psalms", 23, 1, "The LORD is my shepherd")] },
      { label: "Court", version: "Court", verses: [v("Jean", 3, 16, "Car Dieu")] },
    ],
    activeLabel: "KJV",
  };
  await loadBibleVersionsAtStart();
  // The built-in version comes first, then the stored ones in their order. The texts are raw, with
  // the "¶", and a version without the verse stays in the list with null.
  assert.deepEqual(findAcrossVersions("Psaume", 23, 1), [
    { label: "Louis Segond 1910", texte: "¶ L'Éternel est mon berger" },
    { label: "KJV", texte: "The LORD is my shepherd" },
    { label: "Court", texte: null },
  ]);
  compareAcrossVersions("Psaume", 23, 1);
  const box = $("#modal-box");
  // The heading repeats the book name as it was asked for, not the spelling of one of the
  // versions.
  assert.match(box.querySelector("h3")!.textContent!, /^Psaume 23:1 — comparaison des versions$/);
  const texts = Array.from(box.querySelectorAll(".compare-text")).map((e) => e.textContent);
  // The dialog drops the mark that the raw result keeps and puts a sentence where the result has
  // null.
  assert.deepEqual(texts, [
    "L'Éternel est mon berger",
    "The LORD is my shepherd",
    "Verset introuvable dans cette version",
  ]);
  click($("#m-close-compare"));
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

test("labels and verse texts are shown as text, never as markup", async () => {
  fake.store = {
    versions: [
      { label: '<img src=x onerror="alert(1)">', version: "x", verses: [v("Jean", 1, 1, "<b>t</b>")] },
    ],
    activeLabel: null,
  };
  await loadBibleVersionsAtStart();
  // The two checks belong together: no image element may exist, and the label's characters must
  // still be readable in the list.
  assert.equal($$("#bible-versions-list img").length, 0);
  assert.match($("#bible-versions-list").textContent!, /<img src=x/);
  compareAcrossVersions("Jean", 1, 1);
  // Covers the other place where imported strings are shown, the verse text inside the comparison
  // dialog.
  assert.equal($$("#modal-box b").length, 0);
});
