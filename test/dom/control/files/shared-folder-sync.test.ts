// "Vérifier les mises à jour" on the control page, against a real SQLite store and the real
// shared-folder channels on a temporary folder: the statuses, the two questions, the merge that
// only adds, the running order taken over or kept, the stored time, and this installation's own
// copy never offered as news.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { $, click, win } from "../page.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";
import {
  freshPage,
  loadFromStore,
  openPageStore,
  pageBridge,
  recordProgrammeFileHooks,
  saveNow,
} from "../../support/programme-store.ts";
import { MemoryRegistry } from "../../../support/memory-registry.ts";
import { registerBackupChannels } from "../../../../app/main/backup-external.ts";
import {
  resetAutosaveForTests,
  saveStatus,
  setSharedCopyTemplates,
  whenAutosaveSettled,
} from "../../../../app/src/control/persistence/autosave.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import {
  checkSharedFolder,
  initSharedFolderSync,
  latestSyncCheck,
} from "../../../../app/src/control/files/shared-folder-sync.ts";
import {
  SYNC_BEFORE,
  SYNC_IGNORED,
  SYNC_LAST_MTIME_KEY,
  SYNC_NO_FOLDER,
  SYNC_UNREADABLE,
  SYNC_UP_TO_DATE,
  versionDate,
} from "../../../../app/common/shared-copy.ts";

/**
 * The file name the tests use inside the shared folder, both to plant a copy and to read back what
 * autosave left there.
 */
const COPY = "halvora-sauvegarde.json";

let bridge: StoreBridge;
let shared: string;
let userData: string;
/**
 * One array serves as this computer's template list for both the programme hooks and the shared
 * copy, so a template added by the merge shows up here.
 */
let templates: Array<Record<string, unknown>>;
/**
 * Replies to the confirm questions, used up in order; once the list is empty, further questions
 * are refused.
 */
let answers: boolean[];
let asked: string[];
let hookCalls: string[];

function status(): string {
  return $("#sync-status").textContent ?? "";
}

function points(): string[] {
  return bridge.store.listBackups().map((b) => String(b.label));
}

function titles(): string[] {
  return state.programmation.map((it) => String(it.title));
}

/** What another computer's autosave leaves in the folder. */
function otherCopy(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Each list mixes an entry known here with a new one: song c1, the favourite Jean 3:16 and
  // template t-local exist locally under other text or names, while c7, Psaumes 23:1 and t-annexe
  // do not. Item a1 exists too, but in the archived programme. The extra fields come last, so they
  // replace whole top-level keys.
  return {
    meta: {
      eglise: "Église de l'annexe",
      programmeId: "p-annexe",
      programInfo: { nom: "Culte de l'annexe" },
    },
    programmation: [
      { id: "a1", type: "texte", title: "Bienvenue à l'annexe", favori: true, data: { texte: "Bienvenue" } },
      { id: "a2", type: "chant", title: "Chant de l'annexe", desactive: true, data: {} },
    ],
    chants: [
      { id: "c1", titre: "Grâce infinie", paroles: "texte de l'annexe" },
      { id: "c7", titre: "Chant de l'annexe", paroles: "nouveau" },
    ],
    medias: { images: [{ id: "m1", path: "/partage/affiche.png" }], videos: [], documents: [], audios: [] },
    bibleFavoris: [
      { livre: "Jean", chapitre: 3, verset: 16, texte: "autre texte" },
      { livre: "Psaumes", chapitre: 23, verset: 1, texte: "L'Éternel est mon berger" },
    ],
    bibleHistory: [],
    templates: [
      {
        id: "t-local",
        name: "Déjà ici, autre nom",
        dateAdded: "2026-12-01T10:00:00.000Z",
        programmation: [],
      },
      { id: "t-annexe", name: "Culte de l'annexe", dateAdded: "2026-12-20T10:00:00.000Z", programmation: [] },
    ],
    installationId: "une-autre-installation",
    ...extra,
  };
}

/**
 * A string is written as it is, which allows broken JSON; anything else is serialised. The
 * returned modification time is in milliseconds, may have a fraction, and is what the tests
 * compare with the stored time.
 */
function leaveCopy(data: unknown): number {
  const file = join(shared, COPY);
  writeFileSync(file, typeof data === "string" ? data : JSON.stringify(data));
  return statSync(file).mtimeMs;
}

/**
 * Clicks the button, then calls the check again while the first is running: the strict comparison
 * demands the very same promise, not just an equal result. Waiting for autosave afterwards matters
 * because a merge leads to a save that rewrites the copy in the folder.
 */
async function press(): Promise<void> {
  click($("#btn-check-sync"));
  // a second press while it runs starts nothing more
  const again = checkSharedFolder();
  assert.equal(again, latestSyncCheck());
  await again;
  await whenAutosaveSettled();
}

beforeEach(async () => {
  freshPage({ clearStorage: true });
  // Two separate folders: this one plays the shared folder, the other this installation's profile,
  // where installation-id.txt is kept.
  shared = mkdtempSync(join(tmpdir(), "halvora-partage-sync-"));
  userData = mkdtempSync(join(tmpdir(), "halvora-sync-profil-"));
  templates = [
    { id: "t-local", name: "Culte du dimanche", dateAdded: "2026-11-01T10:00:00.000Z", programmation: [] },
  ];
  answers = [];
  asked = [];
  hookCalls = [];
  bridge = await openPageStore();
  // The real channel handlers are registered in memory and called by name, so reading the copy and
  // obtaining the writer id run the main-process code without Electron's messaging.
  const backup = new MemoryRegistry();
  registerBackupChannels(backup, { userDataDir: userData });
  Object.assign(pageBridge(), {
    readExternalBackup: (folder: string) => backup.call("backup:readExternal", folder),
    getSharedCopyWriterId: () => backup.call("backup:writerId"),
  });
  // Each question is recorded before it is answered. The fallback applies only when no answer is
  // left, so a planned false is still used up as an answer.
  (win as unknown as { confirm: (m: string) => boolean }).confirm = (m: string) => {
    asked.push(m);
    return answers.shift() ?? false;
  };
  recordProgrammeFileHooks(
    (name) => void hookCalls.push(name),
    () => templates,
  );
  setSharedCopyTemplates(() => templates);
  initSharedFolderSync();

  // The programmes go straight into the store, not through the page; the load at the end of this
  // setup brings them into the state.
  bridge.store.saveProgramme({ id: "p-local", nom: "Culte local", lieu: "Temple" }, [
    { id: "l1", type: "texte", title: "Accueil", data: { texte: "Accueil" } },
    { id: "l2", type: "texte", title: "Prière", data: { texte: "Prière" } },
  ]);
  // an older programme of this computer, whose item ids a copy may bring back
  bridge.store.saveProgramme({ id: "p-archive", nom: "Culte archivé" }, [
    { id: "a1", type: "texte", title: "Archivé", data: { texte: "Archivé" } },
  ]);
  // saved again last, so the start-up load opens it whatever the clock's resolution
  bridge.store.saveProgramme({ id: "p-local", nom: "Culte local", lieu: "Temple" }, [
    { id: "l1", type: "texte", title: "Accueil", data: { texte: "Accueil" } },
    { id: "l2", type: "texte", title: "Prière", data: { texte: "Prière" } },
  ]);
  // Song c1 has the same id as one in the other computer's copy but different words, which shows
  // which side wins in a merge.
  bridge.store.saveChants([
    { id: "c1", titre: "Grâce infinie", paroles: "texte local" },
    { id: "c2", titre: "Louange", paroles: "local deux" },
  ]);
  bridge.store.saveBibleFavoris([{ livre: "Jean", chapitre: 3, verset: 16, texte: "local" }]);
  // Must come last: it fills the page's state from the store, so anything saved there later would
  // be absent from the state the tests start with.
  await loadFromStore(bridge);
});

afterEach(() => {
  // Autosave is reset while the store is still open, and the folders are removed only once the
  // store is closed.
  resetAutosaveForTests();
  bridge.close();
  rmSync(shared, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

// Runs once after the whole file, not after each test, because the tests share the hasher.
after(() => closeHasher());

test("no folder, no copy, an unreachable folder, an unreadable copy: a status, no question, nothing changed", async () => {
  // Confirms that the load opened the local programme and not the archived one, which the later
  // checks rely on.
  assert.equal(state.meta.programmeId, "p-local");
  const before = JSON.stringify(state);
  await press();
  assert.equal(status(), SYNC_NO_FOLDER);

  win.localStorage.setItem("halvora_backup_folder", shared);
  await press();
  assert.equal(status(), "Aucune sauvegarde trouvée dans ce dossier.");
  // This path does not exist inside the shared folder, as with an unplugged drive, and gives the
  // same status as an existing folder with no copy.
  win.localStorage.setItem("halvora_backup_folder", join(shared, "clé-débranchée"));
  await press();
  assert.equal(status(), "Aucune sauvegarde trouvée dans ce dossier.");

  win.localStorage.setItem("halvora_backup_folder", shared);
  // The first text is cut short and fails to parse; the other two are valid JSON but hold a list
  // and a number instead of an object. All three must end in the same status.
  for (const bad of ['{"chants": [{"id": "c9"', "[1, 2]", "42"]) {
    leaveCopy(bad);
    await press();
    assert.equal(status(), SYNC_UNREADABLE, bad);
  }
  assert.deepEqual(asked, []);
  assert.equal(JSON.stringify(state), before);
  assert.deepEqual(points(), [], "not even a restore point");
  assert.equal(win.localStorage.getItem(SYNC_LAST_MTIME_KEY), null);
  assert.ok(!actionLog.some((e) => e.message.startsWith("Synchronisation")));
});

test("another computer's newer copy: merged adding only what is missing, the running order kept; then up to date", async () => {
  win.localStorage.setItem("halvora_backup_folder", shared);
  const mtime = leaveCopy(otherCopy());
  // Computed from the file's own time, so the expected wording follows the machine's clock and
  // time zone.
  const date = versionDate(mtime);
  // A deep clone, because a reference would follow any change made to the state and the later
  // comparison would always pass.
  const meta = structuredClone(state.meta);
  // Yes to the merge, no to replacing the running order.
  answers = [true, false];
  await press();

  assert.equal(asked.length, 2);
  // The parentheses are escaped to match literally, and the slashes of the date are escaped before
  // it goes into the pattern.
  assert.match(
    asked[0]!,
    new RegExp(`^Une version plus récente \\(${date.replace(/\//g, "\\/")}\\) a été trouvée`),
  );
  assert.match(asked[1]!, /^Voulez-vous aussi remplacer la programmation actuelle/);
  assert.deepEqual(titles(), ["Accueil", "Prière"], "the local running order stays");
  // c1 is on both sides and keeps its local words; c7 is only in the copy and goes to the end.
  assert.deepEqual(
    state.chants.map((c) => [c.id, c.paroles]),
    [
      ["c1", "texte local"],
      ["c2", "local deux"],
      ["c7", "nouveau"],
    ],
  );
  assert.deepEqual(
    state.medias.images.map((m) => m.path),
    ["/partage/affiche.png"],
  );
  // Jean 3:16 counts as the same favourite although its text differs, so the local text stays and
  // only the psalm is added.
  assert.deepEqual(
    state.bibleFavoris.map((f) => f.texte),
    ["local", "L'Éternel est mon berger"],
  );
  // The copy's t-local has a later dateAdded, December against November, yet the local name is
  // kept: the id decides, not the date.
  assert.deepEqual(
    templates.map((t) => t.name),
    ["Culte du dimanche", "Culte de l'annexe"],
  );
  assert.ok(hookCalls.includes("saveTemplatesToStorage"));
  assert.deepEqual(state.meta, meta, "nothing of the copy's information");
  assert.equal(state.meta.programmeId, "p-local");

  // Local storage holds strings, so the stored value is the exact modification time turned into
  // text, fraction included.
  assert.equal(win.localStorage.getItem(SYNC_LAST_MTIME_KEY), String(mtime));
  assert.deepEqual(
    [actionLog[0]?.category, actionLog[0]?.message],
    ["Programme", `Synchronisation effectuée depuis le dossier partagé (version du ${date})`],
  );
  assert.equal(status(), `Synchronisé avec la version du ${date}.`);
  // the autosave after the merge adds its own point ("Automatique") above it
  const before = bridge.store.listBackups().filter((b) => b.label === SYNC_BEFORE);
  assert.equal(before.length, 1);
  const point = JSON.parse(String(bridge.store.getBackup(before[0]!.id)!.state_json));
  // c7 is missing here although the state now has it, so the point was taken before the merge.
  assert.deepEqual(
    point.chants.map((c: { id: string }) => c.id),
    ["c1", "c2"],
    "the point holds the library as it was",
  );
  for (const h of [
    "renderProgrammation",
    "renderChants",
    "renderMedias",
    "renderTemplatesList",
    "runAutomaticMediaCheck",
  ])
    assert.ok(hookCalls.includes(h), h);

  // saved, and this computer's copy, library merged, now stands in the folder
  assert.deepEqual(saveStatus().failures, []);
  // Sorted because only the set of saved songs matters here, not the order in which the store
  // returns them.
  assert.deepEqual(
    bridge.store
      .loadChants()
      .map((c) => String(c.id))
      .sort(),
    ["c1", "c2", "c7"],
  );
  const written = JSON.parse(readFileSync(join(shared, COPY), "utf8"));
  assert.deepEqual(
    written.chants.map((c: { id: string }) => c.id),
    ["c1", "c2", "c7"],
  );
  // The other computer's id is gone, which shows that the planted file was overwritten by this
  // installation's save.
  assert.notEqual(written.installationId, "une-autre-installation");

  // Cleared so that only questions from the next press count; the folder now holds the copy this
  // computer has just written.
  asked = [];
  await press();
  assert.equal(status(), SYNC_UP_TO_DATE);
  assert.deepEqual(asked, []);
});

test("refusing the first question changes nothing and the copy is offered again; accepting both takes its running order", async () => {
  win.localStorage.setItem("halvora_backup_folder", shared);
  // A time about one second after 1970, older than the planted file, so the copy counts as newer.
  // Its fraction also lets the later check show that a refusal leaves the stored text untouched.
  win.localStorage.setItem(SYNC_LAST_MTIME_KEY, "1000.5");
  const mtime = leaveCopy(otherCopy());
  answers = [false];
  await press();
  assert.equal(status(), SYNC_IGNORED);
  assert.equal(asked.length, 1);
  assert.equal(win.localStorage.getItem(SYNC_LAST_MTIME_KEY), "1000.5");
  assert.deepEqual(
    state.chants.map((c) => c.id),
    ["c1", "c2"],
  );
  assert.deepEqual(points(), []);

  const info = structuredClone(state.meta.programInfo);
  answers = [true, true];
  await press();
  // The list was not cleared between presses: one question from the refused press plus two from
  // the accepted one.
  assert.equal(asked.length, 3, "offered again");
  assert.deepEqual(titles(), ["Bienvenue à l'annexe", "Chant de l'annexe"]);
  // The favourite and disabled marks travel with the items, not just their titles.
  assert.equal(state.programmation[0]!.favori, true);
  assert.equal(state.programmation[1]!.desactive, true);
  assert.equal(state.meta.programmeId, "p-local", "the programme's identity stays");
  assert.deepEqual(state.meta.programInfo, info, "and its information");
  assert.equal(win.localStorage.getItem(SYNC_LAST_MTIME_KEY), String(mtime));
  // One point after two presses: the refusal made none, and the accepted merge made a single one.
  assert.equal(points().filter((l) => l === SYNC_BEFORE).length, 1);

  // the copy's item "a1" is also an item of another programme here: the save still goes through
  assert.deepEqual(saveStatus().failures, []);
  assert.deepEqual(
    bridge.store.loadProgrammeItems("p-local").map((r) => r.title),
    ["Bienvenue à l'annexe", "Chant de l'annexe"],
  );
  // The archived programme must still own its a1 after the local programme has saved an item with
  // the same id.
  assert.deepEqual(
    bridge.store.loadProgrammeItems("p-archive").map((r) => r.title),
    ["Archivé"],
  );
});

test("this installation's own copy is not offered after a local change; its copy carries the templates; a copy without a writer is offered", async () => {
  win.localStorage.setItem("halvora_backup_folder", shared);
  // Changed directly in the state, then saved at once, so the folder receives a fresh copy written
  // by this installation.
  state.chants.push({ id: "c3", titre: "Ajouté ici" });
  await saveNow();
  const own = JSON.parse(readFileSync(join(shared, COPY), "utf8"));
  assert.deepEqual(own.templates, templates);
  assert.match(own.installationId, /^[0-9a-f]{64}$/);
  // The id in the shared copy must not contain the text kept in the profile's installation-id.txt.
  assert.ok(!own.installationId.includes(readFileSync(join(userData, "installation-id.txt"), "utf8")));
  await press();
  assert.equal(status(), SYNC_UP_TO_DATE);
  assert.deepEqual(asked, []);
  assert.ok(!points().includes(SYNC_BEFORE));

  // written by an earlier version: no writer, offered as any other copy
  const legacy = { ...own };
  // The object was spread into a new one, so own keeps its id. Everything else equals what this
  // computer already has, so the offer does not depend on the copy holding anything new.
  delete legacy.installationId;
  leaveCopy(legacy);
  answers = [false];
  await press();
  assert.equal(asked.length, 1);
  assert.equal(status(), SYNC_IGNORED);
});

test("a copy whose running order is not a list of items: the library is merged, the running order left alone", async () => {
  win.localStorage.setItem("halvora_backup_folder", shared);
  // The first value is not a list at all; the second is a list whose item has neither id nor type.
  // Each replaces the copy's normal running order through the extra fields.
  for (const programmation of [42, [{ title: "sans id ni type" }]]) {
    leaveCopy(otherCopy({ programmation }));
    asked = [];
    // The second yes should stay unused: were the other question asked, it would be accepted and
    // the title check would fail as well.
    answers = [true, true];
    await press();
    assert.equal(asked.length, 1, "the second question is not asked");
    assert.deepEqual(titles(), ["Accueil", "Prière"]);
    assert.ok(state.chants.some((c) => c.id === "c7"));
    // The round just finished stored its copy's time; removing it lets the next copy be judged as
    // on a first check, even if both files were written within the same clock tick.
    win.localStorage.removeItem(SYNC_LAST_MTIME_KEY);
  }
});
