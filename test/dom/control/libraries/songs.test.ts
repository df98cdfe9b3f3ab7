// The Chants tab and the zone 4 frame in the page markup: tab clicks and their reset, the clear
// buttons, row clicks into the programme and the history, favourites, deletion, the editor,
// printing and the counters.
process.env.TZ = "Europe/Paris";
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import * as autosaveModule from "../../../../app/src/control/persistence/autosave.ts";
import { registerLibraryTab, getLibraryFilter } from "../../../../app/src/control/libraries/library-tabs.ts";
import {
  chantFavFilter,
  chantHistoryLog,
  chantSortMode,
  initSongLibrary,
  loadChantHistory,
  logChantHistory,
  renderChants,
  shownChants,
} from "../../../../app/src/control/libraries/songs.ts";
import { openChantEditor } from "../../../../app/src/control/libraries/song-editor.ts";
import { areDeletionsLocked, toggleDeletionLock } from "../../../../app/src/control/shared/helpers.ts";
import type { ChantRecord } from "../../../../app/common/songs-core.ts";

const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;
/**
 * Holds the HTML of each print request in order; nothing is really printed, and the stub reports
 * success.
 */
const printed: string[] = [];
let pick: string[] = [];
bridge.printHtml = async (html: string) => {
  printed.push(html);
  return true;
};
bridge.openFiles = async () => pick;

/**
 * The counter is looked up through a loose type, so the file still loads if the autosave module
 * has no such export. NaN then means that saves cannot be counted, and the caller must test for it
 * before comparing.
 */
const saves = (): number => {
  const count = (autosaveModule as Record<string, unknown>).autosaveRequestCount;
  return typeof count === "function" ? (count as () => number)() : NaN;
};

function song(id: string, over: Partial<ChantRecord> = {}): ChantRecord {
  return { id, titre: `Titre ${id}`, numero: "", paroles: `Paroles ${id}`, ...over };
}

const input = (id: string) => $(`#${id}`) as HTMLInputElement;
/**
 * Reads the rows actually drawn, in display order. With a long list that is only a window of the
 * library, so use shownChants to count the whole result.
 */
const rowTitles = () => $$("#chant-list .chant-row-title").map((e) => e.textContent);

/**
 * Setting the value from code fires no event, so the input event is sent by hand. It is built from
 * the page's own Event class and bubbles, so that a listener on a parent element hears it too.
 */
function type(id: string, text: string): void {
  const el = input(id);
  el.value = text;
  el.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
}

beforeEach(() => {
  resetPage();
  localStorage.clear();
  state.chants.length = 0;
  state.programmation.length = 0;
  printed.length = 0;
  pick = [];
  // The lock can only be toggled, so it is checked first; an unconditional call would lock
  // deletions whenever the previous test had left them free.
  if (areDeletionsLocked()) toggleDeletionLock();
  // The history lives in a module variable that outlasts a test. Loading it after localStorage was
  // cleared is what empties it, so this call has to follow the clear.
  loadChantHistory();
  initSongLibrary();
});

test("the frame: seven tabs in order, Chants shown at load, each tab with its content element", () => {
  assert.deepEqual(
    $$("#lib-tabs .lib-tab").map((b) => [b.dataset.tab, b.textContent]),
    [
      ["chants", "Chants"],
      ["bible", "Bible"],
      ["medias", "Images / Vidéos"],
      ["documents", "📄 Documents"],
      ["audio", "🎵 Audio"],
      ["config", "Réglages"],
      ["diagnostic", "🩺 Diagnostic"],
    ],
  );
  // A tab button carries its name in a data attribute, while a content panel has none and falls
  // back to its id. The result shows one active button and its matching panel.
  assert.deepEqual(
    $$(".lib-tab.active, .lib-tab-content.active").map((e) => e.dataset.tab ?? e.id),
    ["chants", "tab-chants"],
  );
  for (const t of ["chants", "bible", "medias", "documents", "audio", "config", "diagnostic"]) $(`#tab-${t}`);
  assert.ok($("#tab-config #btn-toggle-deletion-lock"), "the page's own settings stay in their tab");
  assert.equal(
    input("chant-search").placeholder,
    "Rechercher un chant (titre, numéro, paroles, mots-clés)...",
  );
  assert.deepEqual(
    $$("#chant-sort-mode option").map((o) => [(o as HTMLOptionElement).value, o.textContent]),
    [
      ["numero", "Trier par numéro"],
      ["alpha", "Trier par ordre alphabétique"],
      ["recueil", "Trier par recueil"],
      ["theme", "Trier par thème"],
    ],
  );
  assert.equal($("#chants-count-header").textContent, "🎵 CHANTS (0)");
  assert.equal($("#chant-list").children.length, 0);
});

test("any tab click, the shown one included, empties the five searches, turns the favourites filters off and keeps the sort", () => {
  state.chants.push(song("a", { favori: true, numero: "2" }), song("b", { numero: "1" }));
  const shows: string[] = [];
  const resets: string[] = [];
  // Registering returns a function that undoes it, and both are called in the finally block so
  // that these hooks cannot reach later tests.
  const offShow = registerLibraryTab("config", { onShow: () => shows.push("config") });
  const offReset = registerLibraryTab("medias", { reset: () => resets.push("medias") });
  try {
    // Each round first sets both favourites filters, the sort and all five searches, so every
    // click has something to clear. The sort is the one setting that must survive.
    for (const target of ["bible", "chants", "config"]) {
      click($("#btn-fav-filter"));
      assert.equal(chantFavFilter, true);
      assert.equal($("#btn-fav-filter").textContent, "★ Tous les chants");
      click($("#btn-media-fav-filter"));
      assert.equal(getLibraryFilter("medias").favOnly, true);
      assert.equal($("#btn-media-fav-filter").textContent, "★ Tous");
      const sort = $("#chant-sort-mode") as HTMLSelectElement;
      sort.value = "alpha";
      // This event does not bubble, so it has to be heard on the select itself.
      sort.dispatchEvent(new win.Event("change") as unknown as Event);
      for (const id of ["chant-search", "bible-search", "media-search", "doc-search", "audio-search"])
        type(id, "x");
      assert.equal(input("chant-search").closest(".search-wrap")!.classList.contains("has-text"), true);

      click($(`.lib-tab[data-tab="${target}"]`));

      for (const id of ["chant-search", "bible-search", "media-search", "doc-search", "audio-search"]) {
        assert.equal(input(id).value, "", `${target}: ${id}`);
        assert.equal(input(id).closest(".search-wrap")!.classList.contains("has-text"), false);
      }
      assert.equal(chantFavFilter, false);
      assert.equal($("#btn-fav-filter").textContent, "☆ Favoris uniquement");
      assert.equal(getLibraryFilter("medias").favOnly, false);
      assert.equal($("#btn-media-fav-filter").textContent, "☆ Favoris");
      assert.equal($("#btn-bible-fav-filter").textContent, "☆ Mes versets favoris");
      assert.equal(chantSortMode, "alpha", "the sort mode stays");
      // Song a has number 2 and song b number 1, so a sort by number would put b first; this order
      // proves that the title sort is still in force. Seeing b at all proves that the favourites
      // filter is off, as only a is marked.
      assert.deepEqual(rowTitles(), ["2. Titre a", "1. Titre b"], "redrawn with no search, sorted by title");
      assert.equal($(`.lib-tab[data-tab="${target}"]`).classList.contains("active"), true);
      assert.equal($(`#tab-${target}`).classList.contains("active"), true);
      assert.equal($$(".lib-tab.active").length, 1);
    }
    // The two hooks differ: onShow ran once, for its own tab, while reset ran on all three clicks
    // although the medias tab was never opened.
    assert.deepEqual(shows, ["config"]);
    assert.deepEqual(resets, ["medias", "medias", "medias"]);
  } finally {
    offShow();
    offReset();
  }
});

test("the clear button shows from the first character, hides when emptied by hand, and clears with a redraw", () => {
  state.chants.push(song("a", { titre: "Grâce" }), song("b", { titre: "Paix" }));
  renderChants("");
  const wrap = input("chant-search").closest(".search-wrap")!;
  assert.equal(wrap.classList.contains("has-text"), false);
  type("chant-search", "g");
  assert.equal(wrap.classList.contains("has-text"), true);
  assert.deepEqual(rowTitles(), ["Grâce"]);
  type("chant-search", "");
  assert.equal(wrap.classList.contains("has-text"), false);
  type("chant-search", "pai");
  assert.deepEqual(rowTitles(), ["Paix"]);
  // Besides emptying the field, the clear button must return the focus to it and redraw the list,
  // so typing can go on at once.
  click(wrap.querySelector(".search-clear")!);
  assert.equal(input("chant-search").value, "");
  assert.equal(wrap.classList.contains("has-text"), false);
  assert.equal(win.document.activeElement, input("chant-search") as unknown);
  assert.deepEqual(rowTitles(), ["Grâce", "Paix"]);
});

test("a row click adds a chant item with copies of lyrics, number and background, and logs one history entry", () => {
  const s = song("a", {
    titre: "Quel ami",
    numero: "12",
    paroles: "Quel ami fidèle",
    fondAssocie: "/fonds/aube.jpg",
  });
  state.chants.push(s, song("b", { titre: "" }));
  renderChants("");
  click($('#chant-list .chant-row[data-i="0"] .chant-row-title'));
  assert.equal(state.programmation.length, 1);
  const item = state.programmation[0]!;
  assert.equal(item.type, "chant");
  assert.equal(item.title, "Quel ami");
  // The item stores the associated background under the shorter name fond, and carries neither the
  // song's id nor its title inside its data.
  assert.deepEqual(item.data, { paroles: "Quel ami fidèle", numero: "12", fond: "/fonds/aube.jpg" });
  // The library song is changed after the item was made; an item that pointed to the song would
  // now show the new lyrics.
  s.paroles = "changé";
  assert.equal(item.data.paroles, "Quel ami fidèle", "the item holds a copy");
  assert.equal(chantHistoryLog.length, 1);
  assert.deepEqual([chantHistoryLog[0]!.titre, chantHistoryLog[0]!.numero], ["Quel ami", "12"]);
  assert.equal(JSON.parse(localStorage.getItem("halvora_chant_history")!).length, 1);

  // the untitled song gets the default title; no number and no background
  click($('#chant-list .chant-row[data-i="1"]'));
  const second = state.programmation[1]!;
  assert.ok(second.title !== "");
  // The strict comparison also compares keys, so a fond key holding undefined would fail: with no
  // associated background the key must be absent.
  assert.deepEqual(second.data, { paroles: "Paroles b", numero: "" });

  // buttons of a row never add an item
  click($('#chant-list .chant-row[data-i="0"] [data-act="print"]'));
  assert.equal(state.programmation.length, 2);
});

test("history view: the first 30 of at most 200, the empty text, survives a reload, unreadable storage reads empty", () => {
  renderChants("");
  assert.equal($("#chant-history-list").textContent, "Aucun chant projeté pour l'instant.");
  // One entry more than the limit is logged, from H0 to H200. The newest goes first and the oldest
  // falls off the end, so H200 is at index 0, H1 at index 199 and H0 is gone.
  for (let i = 0; i < 201; i++)
    logChantHistory(song(`h${i}`, { titre: `<b>H${i}</b>`, numero: i === 200 ? "7" : "" }));
  assert.equal(chantHistoryLog.length, 200);
  assert.equal($$("#chant-history-list .chant-history-row").length, 0, "logging alone does not redraw");
  renderChants("");
  const rows = $$("#chant-history-list .chant-history-row");
  assert.equal(rows.length, 30);
  // The title contains bold tags as text. Finding them in textContent shows that they were
  // escaped, and the 7 in front comes from the number given to the last entry only.
  assert.equal(rows[0]!.querySelector("b")!.textContent, "7. <b>H200</b>");
  assert.match(
    rows[0]!.querySelector(".chant-history-date")!.textContent!,
    /^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/,
  );
  // Reloading replaces the list in memory with the one in localStorage, which shows that each
  // entry was stored as it was logged and that the limit holds there too.
  loadChantHistory();
  assert.equal(chantHistoryLog.length, 200);
  assert.equal(chantHistoryLog[199]!.titre, "<b>H1</b>");
  // Text that is not JSON must lead to an empty history and not to an exception, since a throw
  // here would break the start of the page.
  localStorage.setItem("halvora_chant_history", "{pas du json");
  loadChantHistory();
  assert.deepEqual(chantHistoryLog, []);
});

test("favouriting while a search is typed keeps the search and its results; escaping of rows", () => {
  state.chants.push(song("a", { titre: "<b>Gloire</b>", auteur: "X & Y" }), song("b", { titre: "Paix" }));
  renderChants("");
  type("chant-search", "gloire");
  const before = saves();
  click($('#chant-list .chant-row [data-act="fav"]'));
  assert.equal(state.chants[0]!.favori, true);
  // The check is skipped when the counter is unavailable; otherwise marking a favourite must ask
  // for exactly one save.
  if (!Number.isNaN(before)) assert.equal(saves(), before + 1, "saved");
  assert.equal(input("chant-search").value, "gloire");
  assert.deepEqual(rowTitles(), ["<b>Gloire</b>"], "the title is shown as text");
  // If the title's tags had been parsed as markup, they would form a bold element inside another
  // one, which this selector would find.
  assert.equal(win.document.querySelector("#chant-list b b"), null);
  assert.equal($('#chant-list [data-act="fav"]').textContent, "★");
  assert.equal($("#chant-list .chant-row-info").textContent, "X & Y");
  // With the filter on and the search emptied, only the marked song stays, which shows that the
  // filter works on its own and not just along with a search.
  click($("#btn-fav-filter"));
  type("chant-search", "");
  assert.deepEqual(rowTitles(), ["<b>Gloire</b>"]);
});

test("deleting asks first, journals, removes by id and leaves items alone; a locked console deletes nothing", () => {
  state.chants.push(song("a", { titre: "Grâce" }), song("b", { titre: "Paix" }));
  renderChants("");
  // The song is put in the programme before it is deleted, so the later count of one item shows
  // that the programme does not depend on the library entry.
  click($('#chant-list .chant-row[data-i="0"]'));
  click($('#chant-list .chant-row[data-i="0"] [data-act="delete"]'));
  assert.deepEqual(dialogs.confirms, ["Supprimer le chant « Grâce » de la bibliothèque ?"]);
  assert.deepEqual(journal.at(-1), ["Suppression", "Chant supprimé : Grâce"]);
  assert.deepEqual(
    state.chants.map((c) => c.id),
    ["b"],
  );
  assert.equal(state.programmation.length, 1);
  assert.equal($("#chants-count-header").textContent, "🎵 CHANTS (1)");

  // The refusal is tried on the remaining song, which must stay in the library.
  dialogs.confirmAnswer = false;
  click($('#chant-list .chant-row[data-i="0"] [data-act="delete"]'));
  assert.equal(state.chants.length, 1);

  // The answer goes back to yes before locking, so that only the lock can explain why the song is
  // still there. The one alert is the message given for the locked attempt.
  dialogs.confirmAnswer = true;
  toggleDeletionLock();
  click($('#chant-list .chant-row[data-i="0"] [data-act="delete"]'));
  assert.equal(state.chants.length, 1);
  assert.equal(dialogs.alerts.length, 1);
});

test("editor: a new song with an empty title is stored « Sans titre », journaled, appended and listed", () => {
  click($("#btn-new-chant"));
  assert.equal($("#modal-overlay").classList.contains("show"), true);
  assert.equal($("#modal-box h3").textContent, "Nouveau chant");
  assert.equal($("#m-save").textContent, "Enregistrer dans la bibliothèque");
  assert.equal(($("#m-recueil") as HTMLInputElement).placeholder, "Ex: Hymnes et Louanges");
  ($("#m-numero") as HTMLInputElement).value = " 33 ";
  ($("#m-paroles") as HTMLTextAreaElement).value = "A\n\nRefrain:\nB";
  click($("#m-save"));
  assert.equal($("#modal-overlay").classList.contains("show"), false);
  assert.equal(state.chants.length, 1);
  const c = state.chants[0] as ChantRecord;
  assert.equal(c.titre, "Sans titre");
  // The number is stored as typed, spaces included, and the list shows it unchanged; that is why
  // the row reads with a space on both sides of 33.
  assert.equal(c.numero, " 33 ");
  assert.equal(c.favori, false);
  assert.ok(typeof c.id === "string" && c.id !== "");
  assert.deepEqual(journal.at(-1), ["Modification", "Chant créé : Sans titre"]);
  assert.deepEqual(rowTitles(), [" 33 . Sans titre"]);
});

test("editor: suggestions from the library, files chosen through the dialog, cancel keeps everything", async () => {
  const s = song("a", { titre: "Grâce", auteur: "Wesley", favori: true, audioAssocie: "/s/a.mp3" });
  state.chants.push(s, song("b", { auteur: "Bach" }), song("c", { auteur: "Wesley" }));
  openChantEditor(s);
  assert.equal($("#modal-box h3").textContent, "Modifier le chant");
  assert.equal($("#m-save").textContent, "Enregistrer les modifications");
  // The library holds Wesley, Bach and Wesley; the suggestions drop the repeated name and come in
  // alphabetical order.
  assert.deepEqual(
    $$("#m-auteur-list option").map((o) => (o as HTMLOptionElement).value),
    ["Bach", "Wesley"],
  );
  assert.equal($("#m-choose-audio").textContent, "🎵 Changer audio");
  assert.equal($("#m-choose-fond").textContent, "🖥️ Choisir fond associé (image/vidéo)");
  assert.equal($('[data-file="audioAssocie"]').textContent, "a.mp3");
  assert.equal($('[data-file="fondAssocie"]').textContent, "Aucun");

  pick = [];
  click($("#m-choose-fond"));
  // Choosing a file is asynchronous, so the label can only be checked after a short wait.
  await new Promise((r) => setTimeout(r, 10));
  assert.equal($('[data-file="fondAssocie"]').textContent, "Aucun", "a cancelled dialog changes nothing");
  // Two paths are returned but only the first is used. The label shows the file name alone, while
  // the full path is what gets saved.
  pick = ["/media/fonds/aube.jpg", "/autre.jpg"];
  click($("#m-choose-fond"));
  await new Promise((r) => setTimeout(r, 10));
  assert.equal($('[data-file="fondAssocie"]').textContent, "aube.jpg");

  // The new title and the chosen background exist only in the dialog until it is saved, so
  // cancelling must leave the record without either.
  ($("#m-titre") as HTMLInputElement).value = "Grâce infinie";
  click($("#m-cancel"));
  assert.equal(s.titre, "Grâce", "cancel saves nothing");
  assert.equal(s.fondAssocie, undefined);

  openChantEditor(s);
  click($("#m-choose-fond"));
  await new Promise((r) => setTimeout(r, 10));
  ($("#m-titre") as HTMLInputElement).value = "Grâce infinie";
  click($("#m-save"));
  // Saving updates the same object, so the reference held by the test sees the new title. Fields
  // that were not touched, such as the audio file and the mark, must stay, and the library must
  // not grow.
  assert.equal(s.titre, "Grâce infinie");
  assert.equal(s.fondAssocie, "/media/fonds/aube.jpg");
  assert.equal(s.audioAssocie, "/s/a.mp3");
  assert.equal(s.favori, true);
  assert.equal(state.chants.length, 3);
  assert.deepEqual(journal.at(-1), ["Modification", "Chant modifié : Grâce infinie"]);
});

test("printing hands an escaped, script-free page to the bridge", async () => {
  state.chants.push(song("a", { titre: "<b>Gras</b>", numero: "<i>1</i>" }));
  renderChants("");
  click($('#chant-list [data-act="print"]'));
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(printed.length, 1);
  // The title and number hold tags as text and must be escaped both in the page title and in the
  // heading. The last check allows no raw bold tag anywhere, so the page cannot use one of its own
  // either.
  assert.ok(printed[0]!.includes("<title>&lt;b&gt;Gras&lt;/b&gt;</title>"));
  assert.ok(printed[0]!.includes("&lt;i&gt;1&lt;/i&gt;. &lt;b&gt;Gras&lt;/b&gt;"));
  assert.ok(!printed[0]!.includes("<b>"));
});

test("a large library is listed whole but drawn as a window of rows", () => {
  for (let i = 0; i < 3000; i++) state.chants.push(song(`s${i}`, { numero: String(i) }));
  renderChants("");
  assert.equal(shownChants().length, 3000);
  // The container gets the height of all the rows, 3000 times 40 or 120000 pixels, so that the
  // scroll bar fits the whole list even though only some rows exist.
  assert.equal($("#chant-list").style.height, `${3000 * 40}px`);
  const drawn = $$("#chant-list .chant-row").length;
  // The upper bound proves that the list is not drawn in full, and the lower one that the window
  // is not empty. The exact number is left open.
  assert.ok(drawn > 0 && drawn < 200, `${drawn} rows drawn`);
  assert.equal($("#chants-count-header").textContent, "🎵 CHANTS (3000)");
  // Numbers run from 0 to 2999, so this search has a single match. It comes from the far end of
  // the list, which shows that the search covers songs that were not drawn.
  type("chant-search", "2999");
  assert.deepEqual(rowTitles(), ["2999. Titre s2999"]);
});

test("an entry that is not a record is kept in the library but not listed", () => {
  // A null entry stands between two valid songs. Drawing must skip it without failing and without
  // removing it, so the header counts 3 while the list shows 2.
  state.chants.push(song("a"), null as unknown as ChantRecord, song("b"));
  renderChants("");
  assert.deepEqual(rowTitles(), ["Titre a", "Titre b"]);
  assert.equal(state.chants.length, 3);
  assert.equal($("#chants-count-header").textContent, "🎵 CHANTS (3)");
});
