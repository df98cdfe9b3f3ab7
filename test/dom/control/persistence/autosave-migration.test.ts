// The one-time migration of the older page-store data, against a real store and the real user
// channels: what lands in the tables, in which order, what a failure leaves, and what the older
// user list still holds afterwards.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { win } from "../page.ts";
import { openStoreBridge, closeHasher, type StoreBridge } from "./autosave-bridge.ts";
import {
  resetAutosaveForTests,
  whenAutosaveSettled,
} from "../../../../app/src/control/persistence/autosave.ts";
import {
  loadStarterData,
  resetStartupForTests,
  setStartupHooks,
} from "../../../../app/src/control/persistence/startup-load.ts";
import {
  migrationUi,
  LEGACY_USERS_KEY,
  MIGRATION_ERROR_INTRO,
  MIGRATION_ERROR_OUTRO,
} from "../../../../app/src/control/persistence/legacy-migration.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";

/**
 * Each test seeds the older localStorage keys, runs login to load the page over a temporary store,
 * then compares the tables, the page state, the error boxes and the older keys. The bridge is
 * reopened per test, so every migration starts from an empty database unless the test fills it
 * first. Failures are injected by operation name through failNext, and bridge.ops shows which
 * calls a login made.
 */
let bridge: StoreBridge;
const boxes: string[] = [];
// Set once for the whole file: error boxes become strings in this array, which beforeEach empties.
// An empty array after a login therefore means that no error was shown.
migrationUi.showError = (m: string) => void boxes.push(m);

/**
 * The members are chosen for their edge cases: meta.nom is empty while programInfo.nom is set,
 * lastLiveItemId is null, lieu is an empty text, and the second Bible favourite has verset 0.
 */
const OLD_STATE = {
  meta: {
    nom: "",
    date: "",
    eglise: "Église de la Colline",
    logoPath: "C:\\logos\\colline.png",
    programFavori: true,
    lastLiveItemId: null,
    programInfo: {
      nom: "Culte de Noël",
      date: "2025-12-25",
      heure: "10:00",
      lieu: "",
      predicateur: "P. Martin",
    },
  },
  programmation: [
    {
      id: "o1",
      type: "chant",
      title: "Il est né",
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      data: {},
    },
    {
      id: "o2",
      type: "bible",
      title: "Luc 2",
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      data: {},
    },
    {
      id: "o3",
      type: "texte",
      title: "Annonces",
      note: "x",
      intervenant: "",
      favori: true,
      desactive: false,
      data: {},
    },
  ],
  chants: [
    { id: "c1", titre: "Il est né le divin enfant", paroles: "Il est né\n\nRefrain:\nJouez hautbois" },
    { id: "c2", titre: "Douce nuit", paroles: "Douce nuit" },
  ],
  medias: { images: [{ id: "m1", path: "/img/creche.png" }], videos: [] },
  bibleFavoris: [
    { livre: "Luc", chapitre: 2, verset: 11, texte: "Aujourd'hui..." },
    { livre: "Luc", chapitre: 2, verset: 0 },
  ],
};

const JOURNAL_NEWEST_FIRST = [
  { timestamp: "2025-12-24T20:03:00.000Z", category: "Direct", message: "troisième" },
  { timestamp: "2025-12-24T20:02:00.000Z", category: "Direct", message: "deuxième" },
  { timestamp: "2025-12-24T20:01:00.000Z", category: "Utilisateur", message: "premier" },
];

/**
 * The three points hold the same state and differ only by date and label. The last one is a day
 * older, so its date read back shows that the older timestamp was kept rather than the time of the
 * migration.
 */
const HISTORY_NEWEST_FIRST = [
  { date: "2025-12-24T19:30:00.000Z", label: "Automatique", json: JSON.stringify(OLD_STATE) },
  { date: "2025-12-24T19:00:00.000Z", label: "Avant import de chants", json: JSON.stringify(OLD_STATE) },
  {
    date: "2025-12-23T08:00:00.000Z",
    label: "Sauvegarde périodique (5 min)",
    json: JSON.stringify(OLD_STATE),
  },
];

/**
 * Three shapes of account: a PIN with a security answer, a PIN with an empty answer, and no PIN at
 * all. The last has nothing to hash, which is why the hash check leaves u-view out.
 */
const OLD_USERS = [
  {
    id: "u-admin",
    name: "Pasteur",
    role: "Administrateur",
    pin: "2468",
    securityQuestion: "Couleur ?",
    securityAnswer: "bleu",
  },
  { id: "u-op", name: "Opérateur du dimanche", role: "Opérateur", pin: "1357", securityAnswer: "" },
  { id: "u-view", name: "Invité", role: "Consultation", pin: "" },
];

function seedLegacy(stateJson: unknown = OLD_STATE): void {
  const ls = win.localStorage;
  ls.setItem("halvora_state", JSON.stringify(stateJson));
  ls.setItem("halvora_users", JSON.stringify(OLD_USERS));
  ls.setItem("halvora_journal", JSON.stringify(JOURNAL_NEWEST_FIRST));
  // The second template has no id and keeps its entries under items instead of programmation; both
  // must still be stored.
  ls.setItem(
    "halvora_templates",
    JSON.stringify([
      { id: "t1", name: "Culte ordinaire", programmation: [{ id: "x" }] },
      { name: "Sans id", items: [] },
    ]),
  );
  ls.setItem(
    "halvora_style_presets",
    JSON.stringify([{ id: "sp1", type: "chant", name: "Grand", style: { tailleTexte: "60" } }]),
  );
  ls.setItem("halvora_history", JSON.stringify(HISTORY_NEWEST_FIRST));
  ls.setItem("halvora_theme", "sombre");
  ls.setItem("halvora_backup_folder", "/media/cle");
}

/** The operator who just set up the administrator account and logged in. */
async function firstRunAdmin(): Promise<void> {
  // The profile goes straight into the store because setPin needs an existing user. The verifyPin
  // call through the bridge then opens the administrator session, without which the user channels
  // refuse to set the PINs of the older profiles.
  bridge.store.saveUsers([{ id: "adm0", name: "Administrateur", role: "Administrateur", pin: "" }]);
  const db = (win as unknown as { halvora: { db: Record<string, (...a: unknown[]) => Promise<unknown>> } })
    .halvora.db;
  assert.deepEqual(await db.setPin("adm0", "909090"), { success: true });
  assert.deepEqual(await db.verifyPin("adm0", "909090"), { success: true, locked: false });
}

async function login(): Promise<void> {
  // Module state and page state are cleared, but localStorage and the database are kept, so
  // calling this twice in a test acts as a second start on the same data. The final wait lets
  // pending saves finish before the tables are read.
  resetAutosaveForTests();
  resetStartupForTests();
  replaceState(createInitialState());
  await loadStarterData();
  await whenAutosaveSettled();
}

beforeEach(async () => {
  win.localStorage.clear();
  boxes.length = 0;
  bridge = await openStoreBridge();
  bridge.install(win as unknown as Record<string, unknown>);
  // With no sample songs, the song counts in these tests come from the older data alone.
  setStartupHooks({ readSampleSongs: async () => [] });
});

afterEach(() => {
  // Autosave is reset while the store is still open; bridge.close then closes the connection and
  // deletes the temporary folder.
  resetAutosaveForTests();
  bridge.close();
});

// The bridges share one hasher, which bridge.close leaves open, so it is closed once after the
// last test.
after(() => closeHasher());

test("empty database and older keys: programme, libraries, journal, restore points, users; a second login migrates nothing", async () => {
  seedLegacy();
  await firstRunAdmin();
  await login();
  assert.deepEqual(boxes, []);

  // shown at once, named after its programme name, and the latest in the table
  assert.deepEqual(
    state.programmation.map((i) => i.id),
    ["o1", "o2", "o3"],
  );
  const id = bridge.store.getLatestProgrammeId()!;
  assert.equal(state.meta.programmeId, id);
  const row = bridge.store.getProgramme(id)!;
  assert.equal(row.nom, "Culte de Noël");
  // programFavori is true in the older state, yet the new row is expected with favori 0.
  assert.equal(row.favori, 0);
  assert.equal(row.predicateur, "P. Martin");
  // An empty text in programInfo is stored as null in its column.
  assert.equal(row.lieu, null);
  // Read back, c2 precedes c1 although the older list had them the other way round, so the order
  // comes from the read and not from the migration.
  assert.deepEqual(
    bridge.store.loadChants().map((c) => c.id),
    ["c2", "c1"],
  );
  assert.equal(bridge.store.loadMedias().images.length, 1);
  // Two favourites were seeded; the one with verset 0 is not stored.
  assert.equal(bridge.store.loadBibleFavoris().length, 1);
  assert.equal(state.meta.eglise, "Église de la Colline");
  assert.equal(bridge.store.getSetting("meta.programmeId"), id);
  assert.equal(bridge.store.getSetting("meta.lastLiveItemId"), null, "a null member is not written");
  assert.equal(bridge.store.getSetting("ui.theme"), "sombre");
  assert.equal(bridge.store.getSetting("ui.backup_folder"), "/media/cle");

  // time order kept: the newest first when read back, with the older dates
  assert.deepEqual(
    bridge.store.loadJournal().map((e) => e.message),
    ["troisième", "deuxième", "premier"],
  );
  const points = bridge.store.listBackups();
  assert.deepEqual(
    points.map((p) => p.label),
    HISTORY_NEWEST_FIRST.map((h) => h.label),
  );
  assert.equal(points[2].timestamp, "2025-12-23T08:00:00.000Z");
  assert.equal(bridge.store.loadTemplates().length, 2);
  assert.equal(bridge.store.loadStylePresets()[0].name, "Grand");

  // users: the older profiles joined the one logged in; PINs and answers are hashed by the main process
  const users = bridge.store.loadUsers();
  // The account created by firstRunAdmin must survive beside the three older ones, which makes
  // four. The ids are sorted because the order of loadUsers does not matter here.
  assert.deepEqual(users.map((u) => u.id).sort(), ["adm0", "u-admin", "u-op", "u-view"]);
  // The pattern is the prefix of a bcrypt hash, such as $2b$, so a PIN stored as plain digits
  // fails.
  for (const u of users.filter((x) => x.id !== "u-view")) assert.match(u.pin!, /^\$2[aby]?\$/, u.id);
  assert.match(users.find((u) => u.id === "u-admin")!.securityAnswer!, /^\$2[aby]?\$/);
  const db = (win as unknown as { halvora: { db: Record<string, (...a: unknown[]) => Promise<unknown>> } })
    .halvora.db;
  // The prefix alone does not prove what was hashed; logging in with the older PIN does.
  assert.deepEqual(await db.verifyPin("u-op", "1357"), { success: true, locked: false });
  // Once the main process holds the hashes, the PINs and the answer must be gone from the older
  // list, while its three entries remain.
  const legacyUsers = win.localStorage.getItem(LEGACY_USERS_KEY)!;
  for (const secret of ["2468", "1357", "bleu"]) assert.ok(!legacyUsers.includes(secret), secret);
  assert.equal(JSON.parse(legacyUsers).length, 3, "the older list itself stays");
  assert.ok(win.localStorage.getItem("halvora_state"), "no older key is removed");

  // a second login: the database is no longer empty
  bridge.clearCalls();
  // The older keys are still in localStorage, so only the filled database can stop a second
  // migration. The calls were cleared just before, so the list covers this login alone.
  await login();
  const ops = bridge.ops();
  for (const op of ["saveUsers", "migrateJournalBulk", "migrateBackupsBulk", "saveTemplate"])
    assert.ok(!ops.includes(op), op);
  assert.equal(bridge.store.listProgrammes().length, 1);
  assert.equal(bridge.store.loadJournal().length, 3);
});

test("programme name: programme name, else church name, else « Programme migré »; an empty running order still migrates", async (t) => {
  const cases = [
    { name: "church name", meta: { eglise: "Temple du Port" }, expected: "Temple du Port" },
    { name: "neither", meta: {}, expected: "Programme migré" },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Each case needs an empty database of its own. The new bridge goes into the shared
      // variable, so afterEach closes the right one.
      bridge.close();
      bridge = await openStoreBridge();
      bridge.install(win as unknown as Record<string, unknown>);
      win.localStorage.clear();
      // programInfo is absent in both cases, so the name has to come from further down the chain.
      // The single song gives the migration something to carry although the running order is
      // empty.
      win.localStorage.setItem(
        "halvora_state",
        JSON.stringify({ meta: c.meta, programmation: [], chants: [{ id: "c1", titre: "Seul chant" }] }),
      );
      await login();
      assert.equal(bridge.store.getProgramme(bridge.store.getLatestProgrammeId())!.nom, c.expected);
      assert.equal(bridge.store.loadChants().length, 1);
    });
  }
});

test("a failed library save shows the box, takes back what was written, and the next login migrates again", async () => {
  seedLegacy();
  await firstRunAdmin();
  // failNext defaults to one failure, so the login further down meets a working saveChants.
  bridge.failNext("saveChants", "reply");
  await login();
  assert.equal(boxes.length, 1);
  // The box holds the intro, a blank line, one line made of the family and its error text, another
  // blank line and the outro. The error text is the one the bridge puts in its simulated reply.
  assert.ok(boxes[0].startsWith(`${MIGRATION_ERROR_INTRO}\n\nchants : échec simulé de saveChants\n\n`));
  assert.ok(boxes[0].endsWith(MIGRATION_ERROR_OUTRO));
  // The database counts as empty even though firstRunAdmin stored an account, so users play no
  // part in this test. That is what lets the next login migrate again.
  assert.equal(bridge.store.isDatabaseEmpty(), true, "nothing half-migrated stays");
  assert.deepEqual(bridge.store.loadJournal(), []);
  // The PIN is still there in clear text, because a migration that was taken back must leave the
  // older list complete for the next attempt.
  assert.ok(win.localStorage.getItem(LEGACY_USERS_KEY)!.includes("2468"), "the older users are untouched");
  // no sample songs and no save over what could not be migrated either
  assert.equal(bridge.store.loadChants().length, 0);

  boxes.length = 0;
  await login();
  assert.deepEqual(boxes, []);
  assert.equal(bridge.store.loadChants().length, 2);
  // Three entries and not six: the first attempt left no journal rows behind.
  assert.equal(bridge.store.loadJournal().length, 3, "journal migrated once");
  assert.equal(state.programmation.length, 3);
});

test("a failed secondary list is reported in the box; PINs that could not be carried stay where they were", async () => {
  seedLegacy();
  // nobody logged in as Administrateur: the user channels refuse to set the other profiles' PINs
  bridge.failNext("migrateJournalBulk", "reject");
  await login();
  assert.equal(boxes.length, 1);
  assert.match(boxes[0], /journal : appel migrateJournalBulk refusé/);
  // Unlike a failed saveChants, a failed journal does not take the programme back.
  assert.equal(state.programmation.length, 3, "the programme itself is migrated");
  const legacy = JSON.parse(win.localStorage.getItem(LEGACY_USERS_KEY)!) as Array<Record<string, unknown>>;
  // Erasing this PIN before a hash exists would lock the user out, so it stays in the older list
  // and the box names the account.
  assert.equal(legacy.find((u) => u.id === "u-op")!.pin, "1357", "kept: not yet held by the main process");
  assert.match(boxes[0], /code de « Opérateur du dimanche »/);
});

test("a run cut short before its programme was stored is run again; once a programme exists, never", async () => {
  seedLegacy();
  // what a crash after the songs and before the programme leaves
  bridge.store.setSetting("migration.donnees_anciennes", "en cours:id-interrompu");
  // The songs are already in the table, so the database is not empty and only the mark above tells
  // an unfinished run from one in use. The count of two further down shows that the songs are not
  // doubled.
  bridge.store.saveChants(OLD_STATE.chants);
  await firstRunAdmin();
  await login();
  assert.deepEqual(boxes, []);
  // The text after "en cours:" becomes the id of the programme, so a resumed run writes the same
  // row instead of a new one.
  assert.equal(bridge.store.getLatestProgrammeId(), "id-interrompu");
  assert.equal(bridge.store.loadChants().length, 2);
  assert.equal(bridge.store.getSetting("migration.donnees_anciennes"), "terminée");
  assert.equal(state.programmation.length, 3);

  // a mark left behind over a database already in use changes nothing
  bridge.store.setSetting("migration.donnees_anciennes", "en cours:autre");
  bridge.clearCalls();
  await login();
  // A programme exists now, and that outweighs the unfinished mark: neither users nor journal are
  // sent again.
  assert.ok(!bridge.ops().includes("saveUsers"));
  assert.ok(!bridge.ops().includes("migrateJournalBulk"));
  assert.equal(bridge.store.listProgrammes().length, 1);
  assert.equal(bridge.store.loadJournal().length, 3, "nothing migrated twice");
});
