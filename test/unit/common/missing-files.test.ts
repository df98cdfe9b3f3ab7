/*
 * Checks both halves of the search for lost files: first choosing which items have a file to ask
 * about, then turning the reply into the list of missing items.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { itemsWithMainFile, missingFromAnswer } from "../../../app/common/missing-files.ts";

test("only main files are asked, whatever the type; slideshow images are not", () => {
  // A path is what counts: the texte item has one and is kept, while an empty path or absent data
  // excludes an item.
  const items = [
    { id: "a", type: "video", data: { path: "/m/a.mp4" } },
    { id: "d", type: "diaporama", data: { images: ["/m/1.png"] } },
    { id: "t", type: "texte", data: { path: "/m/odd.txt" } },
    { id: "e", type: "image", data: { path: "" } },
    { id: "n", type: "audio" },
  ];
  const { items: withFile, paths } = itemsWithMainFile(items);
  assert.deepEqual(
    withFile.map((i) => i.id),
    ["a", "t"],
  );
  assert.deepEqual(paths, ["/m/a.mp4", "/m/odd.txt"]);
});

test("the answer gives the missing items in order; a malformed answer is a failure, never 'all present'", () => {
  const items = ["a", "b", "c"];
  // Builds a well-formed reply, one entry per item.
  const ans = (e: boolean[]) => e.map((exists, i) => ({ path: items[i], exists }));
  assert.deepEqual(missingFromAnswer(items, ans([false, true, false])), ["a", "c"]);
  assert.deepEqual(missingFromAnswer(items, ans([true, true, true])), []);
  // Rejected replies: null, too few entries, and an entry without its exists value.
  for (const bad of [null, [], ans([true, true]), [{ path: "a" }, { exists: true }, { exists: true }]])
    assert.throws(() => missingFromAnswer(items, bad));
});
