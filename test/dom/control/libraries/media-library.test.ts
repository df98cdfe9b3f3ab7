// The "Images / Vidéos" tab on the page markup: bare paths completed, the category filter and
// its reset, a tile click into the running order, the removal under the deletion lock, the
// favourites, and the thumbnail queue (two at a time, each file once, only its own tile redrawn).
process.env.TZ = "Europe/Paris";
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import * as autosaveModule from "../../../../app/src/control/persistence/autosave.ts";
import {
  initLibraryTabs,
  resetLibrarySearches,
  selectLibraryTab,
} from "../../../../app/src/control/libraries/library-tabs.ts";
import { initMediaLibrary, renderMedias } from "../../../../app/src/control/libraries/media-library.ts";
import { resetThumbnailQueue } from "../../../../app/src/control/libraries/video-thumbnails.ts";
import {
  areDeletionsLocked,
  DELETIONS_LOCKED_MESSAGE,
  toggleDeletionLock,
} from "../../../../app/src/control/shared/helpers.ts";
import type { MediaRecord } from "../../../../app/common/media-library.ts";

/**
 * Looks the counter up by name at run time. If it is not there the result is NaN, and since no
 * comparison with NaN is true, the check that a save took place fails instead of passing by
 * accident.
 */
const saves = (): number => {
  const count = (autosaveModule as Record<string, unknown>).autosaveRequestCount;
  return typeof count === "function" ? (count as () => number)() : NaN;
};
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The overrides are spread last, so they win over the defaults. Records share one date unless a
 * test gives another.
 */
function rec(id: string, path: string, over: Partial<MediaRecord> = {}): MediaRecord {
  return {
    id,
    path,
    category: "",
    favori: false,
    thumbnail: null,
    dateAdded: "2026-01-01T00:00:00Z",
    ...over,
  };
}

/**
 * Read afresh from the grid in display order, so it reflects the latest drawing and the active
 * filters.
 */
const names = () => $$("#media-grid .media-tile .media-name").map((e) => e.textContent);
const tile = (name: string) =>
  $$("#media-grid .media-tile").find((t) => t.querySelector(".media-name")?.textContent === name)!;

/** A generator whose answers the test gives, counting the files under way. */
function deferredThumbnails() {
  // Holds the answer function of each file under way. An entry leaves when the test answers, so
  // the map's size is the number still waiting.
  const pending = new Map<string, (url: string | null) => void>();
  const calls: string[] = [];
  let active = 0;
  let maxActive = 0;
  resetThumbnailQueue((path) => {
    calls.push(path);
    // Raised as soon as the queue calls the generator and lowered when the test answers, so
    // maxActive keeps the highest number of files that were open at once.
    active++;
    maxActive = Math.max(maxActive, active);
    // The promise stays open until the test calls the stored function, which lets it decide the
    // order of successes and failures.
    return new Promise((resolve) =>
      pending.set(path, (url) => {
        active--;
        pending.delete(path);
        resolve(url);
      }),
    );
  });
  // max is a function because maxActive is still changing; a plain property would have copied its
  // value of 0 at this point.
  return { pending, calls, max: () => maxActive };
}

beforeEach(() => {
  resetPage();
  localStorage.clear();
  state.programmation.length = 0;
  state.medias = { images: [], videos: [], documents: [], audios: [] };
  if (areDeletionsLocked()) toggleDeletionLock();
  // Replaces the generator left by the previous test, before anything is drawn, with one that has
  // no picture for any file.
  resetThumbnailQueue(async () => null);
  initLibraryTabs();
  initMediaLibrary();
  // the frame keeps its search and star across pages: start each test from none
  resetLibrarySearches();
});

test("bare paths become records; the category filter is exact and a tab click resets it", () => {
  // The cast lets a plain string into an array typed for records, the bare form that the redraw
  // has to complete.
  (state.medias.images as unknown[]).push("/photos/nu.jpg");
  state.medias.images.push(
    rec("a", "/p/a.png", { category: "Louange" }),
    rec("b", "/p/b.png", { category: "louange" }),
  );
  renderMedias();
  // The record must take the string's place at index 0, not be added beside it.
  const bare = state.medias.images[0] as unknown as MediaRecord;
  assert.equal(typeof bare, "object");
  assert.ok(bare.id && bare.dateAdded);
  assert.equal(names().length, 3);
  const sel = $("#media-category-filter") as HTMLSelectElement;
  const options = Array.from(sel.options).map((o) => o.value);
  assert.equal(options[0], "");
  // No record here has Vidéos, so that choice does not come from the stored files. The lower-case
  // louange gets an entry of its own after it, apart from Louange.
  assert.ok(options.indexOf("louange") > options.indexOf("Vidéos"));
  sel.value = "Louange";
  sel.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  // Record b differs from the chosen category by one capital letter and must stay hidden.
  assert.deepEqual(names(), ["a.png"]);
  renderMedias();
  assert.equal(
    ($("#media-category-filter") as HTMLSelectElement).value,
    "Louange",
    "the choice survives a redraw",
  );
  // Grouping is switched on so that the tab click has something to undo besides the filter; the
  // button's label then shows it is off again.
  click($("#btn-media-group-folder"));
  selectLibraryTab("medias");
  assert.equal(names().length, 3);
  assert.equal($("#btn-media-group-folder").textContent, "📁 Grouper par dossier");
  assert.equal(($("#media-category-filter") as HTMLSelectElement).value, "");
});

test("a tile click counts the use, saves and appends the item titled with the file name", () => {
  state.medias.videos.push(rec("v", "/clips/intro.mp4"));
  renderMedias();
  // Compared before and after, since the counter may already hold saves from earlier steps.
  const before = saves();
  click(tile("intro.mp4"));
  const item = state.programmation.at(-1)!;
  assert.equal(item.type, "video");
  assert.equal(item.title, "intro.mp4");
  assert.deepEqual(item.data, { path: "/clips/intro.mp4" });
  const r = state.medias.videos[0] as MediaRecord;
  assert.equal(r.usageCount, 1);
  assert.ok(r.lastUsedDate);
  assert.ok(saves() > before);
  // The tile is looked up again, so the hint checked is the one drawn after the use was counted.
  assert.match(tile("intro.mp4").title, /1 utilisation\(s\)/);
});

test("✕ under the lock removes nothing; unlocked, it asks, logs and keeps the programme item", () => {
  state.medias.images.push(rec("a", "/p/garde.png"), rec("b", "/p/autre.png"));
  renderMedias();
  click(tile("garde.png"));
  toggleDeletionLock();
  journal.length = 0;
  click(tile("garde.png").querySelector('[data-act="remove"]')!);
  assert.deepEqual(dialogs.alerts, [DELETIONS_LOCKED_MESSAGE]);
  // The lock is tested ahead of the question: a locked click must not even ask for confirmation.
  assert.deepEqual(dialogs.confirms, []);
  assert.equal(state.medias.images.length, 2);
  toggleDeletionLock();
  // Clears the lines logged so far, so the journal compared below holds just the removal.
  journal.length = 0;
  dialogs.confirmAnswer = false;
  click(tile("garde.png").querySelector('[data-act="remove"]')!);
  assert.equal(state.medias.images.length, 2, "a no keeps the record");
  dialogs.confirmAnswer = true;
  click(tile("garde.png").querySelector('[data-act="remove"]')!);
  // Index 1 is the accepted question; index 0 was the one answered with no.
  assert.equal(
    dialogs.confirms[1],
    "Retirer « garde.png » de la bibliothèque ? (le fichier original n'est pas supprimé du disque)",
  );
  assert.deepEqual(journal, [["Suppression", "Média retiré de la bibliothèque : garde.png"]]);
  assert.deepEqual(names(), ["autre.png"]);
  assert.equal(state.programmation.length, 1);
});

test("the star flips and saves; the favourites filter shows only starred records", () => {
  state.medias.images.push(rec("a", "/p/a.png"), rec("b", "/p/b.png"));
  renderMedias();
  // The second record is starred, so the filter below cannot pass by simply keeping the first
  // tile.
  click(tile("b.png").querySelector('[data-act="fav"]')!);
  assert.equal((state.medias.images[1] as MediaRecord).favori, true);
  assert.equal(tile("b.png").querySelector('[data-act="fav"]')!.textContent, "★");
  click($("#btn-media-fav-filter"));
  assert.deepEqual(names(), ["b.png"]);
});

test("thumbnails: two at a time, each file once whatever the redraws, a failure never retried", async () => {
  const gen = deferredThumbnails();
  // The padding gives names of equal length, c00.mp4 to c49.mp4, so that c20.mp4 can be looked up
  // further down.
  for (let i = 0; i < 50; i++)
    state.medias.videos.push(rec(`v${i}`, `/clips/c${String(i).padStart(2, "0")}.mp4`));
  renderMedias();
  renderMedias();
  renderMedias();
  // Three redraws have asked for the same 50 files, yet just two have started, since neither has
  // been answered.
  assert.equal(gen.calls.length, 2);
  // the first fails, the second succeeds: the next ones start, two at most
  gen.pending.get(gen.calls[0]!)!(null);
  // Keeps the element itself, to compare it by identity once a thumbnail has arrived.
  const other = tile("c20.mp4");
  gen.pending.get(gen.calls[1]!)!("data:image/jpeg;base64,AAAA");
  await flush();
  // Two answers free two places: the 2 files already started plus 2 new ones make 4.
  assert.equal(gen.calls.length, 4);
  const done = $$("#media-grid .media-tile").find((t) => t.querySelector("img"))!;
  // Cuts the seven characters of /clips/ from the path, so /clips/c01.mp4 is compared as c01.mp4.
  // The picture must sit on the tile of the file that succeeded.
  assert.equal(done.querySelector(".media-name")?.textContent, gen.calls[1]!.slice(7));
  assert.equal(done.querySelector(".media-play")?.textContent, "▶");
  assert.equal(tile("c20.mp4"), other, "the other tiles are not drawn again");
  renderMedias();
  // Fails the 48 files left, two per turn. The redraw inside the loop gives the queue a chance to
  // take failed files again, which the count of 50 calls below rules out.
  while (gen.pending.size > 0) {
    // Iterates over a copy, because each answer deletes its own entry from the map.
    for (const done of [...gen.pending.values()]) done(null);
    await flush();
    renderMedias();
  }
  assert.equal(gen.max(), 2);
  assert.equal(gen.calls.length, 50);
  assert.equal(new Set(gen.calls).size, 50, "no file started twice");
  // Of the 50 tiles, the one that received a picture has no placeholder, which leaves 49.
  assert.equal($$("#media-grid .media-placeholder").length, 49);
});
