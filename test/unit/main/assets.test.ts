/*
 * Checks the channels that list the built-in backgrounds and Bibles, partly on the shipped files
 * and partly on temporary folders filled by the tests. Requests pass through an in-memory registry
 * to the asset code, which reads the real disk. The Bible list has two forms: a plain call returns
 * the verses, while a call with verses set to false returns a count, a number of parts and a
 * stamp. The stamp goes back with each part request and ties the part to the content that was
 * listed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { defaultAssetsDir, registerAssetChannels } from "../../../app/main/assets.ts";
import { fileWorkHere } from "../../../app/main/file-thread.ts";
import { VERSES_PER_PART } from "../../../app/main/file-work.ts";

/**
 * Builds a fresh registry on each call, so nothing registered for one folder is seen by another
 * test. The folder does not have to exist.
 */
function setup(assetsDir: string) {
  const reg = new MemoryRegistry();
  registerAssetChannels(reg, { assetsDir, thread: fileWorkHere() });
  return {
    fonds: () =>
      reg.invoke("control", "app:getStarterFonds") as Promise<{ id: string; name: string; path: string }[]>,
    bibles: () =>
      reg.invoke("control", "app:getBiblesIntegrees") as Promise<
        { id: string; label: string; version: string; verses: unknown[]; integree: boolean }[]
      >,
  };
}

test("the shipped assets: Louis Segond with 31,174 verses and the eleven backgrounds", async () => {
  const { fonds, bibles } = setup(defaultAssetsDir());
  const b = await bibles();
  assert.equal(b.length, 1);
  // The verses are reduced to their count, so a failure does not print the whole Bible.
  assert.deepEqual(
    { id: b[0].id, label: b[0].label, version: b[0].version, integree: b[0].integree, n: b[0].verses.length },
    {
      id: "integree:louis-segond-1910",
      label: "Louis Segond 1910",
      version: "Louis Segond 1910",
      integree: true,
      n: 31174,
    },
  );
  // Checks that the file's order is kept and that accented letters survive the reading.
  assert.deepEqual(b[0].verses[0], {
    livre: "Genèse",
    chapitre: 1,
    verset: 1,
    texte: "Au commencement, Dieu créa les cieux et la terre.",
  });
  const f = await fonds();
  // The order is compared too, so the list must come back sorted by name.
  assert.deepEqual(
    f.map((x) => x.id),
    [
      "bible-eclairee",
      "champs-canne-sucre-fleur",
      "ciel-lumineux-fin-journee",
      "coucher-de-soleil",
      "croix-sur-montagne",
      "fond-futuriste",
      "montagne-neige-soleil",
      "montagne-neige-tempete",
      "montagnes-et-vallee",
      "montagnes-vallee-lac",
      "plage-falaise-escarpee",
    ].map((n) => `starter:${n}`),
  );
  // The path must be complete and end with the listed name, so that id, name and file all agree.
  for (const x of f) assert.ok(x.path.endsWith(`${x.name}.png`) && x.path.startsWith(defaultAssetsDir()));
});

test("missing folders give empty lists", async () => {
  const dir = mkdtempSync(join(tmpdir(), "hv-assets-"));
  // The parent exists but this subfolder does not: a missing folder must give an empty list, not a
  // rejected call.
  const { fonds, bibles } = setup(join(dir, "nowhere"));
  assert.deepEqual(await fonds(), []);
  assert.deepEqual(await bibles(), []);
  rmSync(dir, { recursive: true, force: true });
});

test("backgrounds: extension filter ignores case, the name loses only its last extension", async () => {
  const dir = mkdtempSync(join(tmpdir(), "hv-assets-"));
  const f = join(dir, "starter-fonds");
  mkdirSync(f, { recursive: true });
  // Each name tests one rule: inner dots with a capital extension, the accepted types in mixed
  // case, a refused type, no extension at all, and ".png", which is a hidden file's name with no
  // extension.
  for (const n of [
    "Lever.du.jour.PNG",
    "b.webp",
    "a.jpeg",
    "c.JPG",
    "notes.txt",
    "sans-extension",
    ".png",
    "d.gif",
  ])
    writeFileSync(join(f, n), "");
  const { fonds } = setup(dir);
  // "Lever" comes before "a" because capitals have lower character codes, so the order is not that
  // of a dictionary. Only the last extension goes: "Lever.du.jour.PNG" gives "Lever.du.jour".
  assert.deepEqual(await fonds(), [
    { id: "starter:Lever.du.jour", name: "Lever.du.jour", path: join(f, "Lever.du.jour.PNG"), integre: true },
    { id: "starter:a", name: "a", path: join(f, "a.jpeg"), integre: true },
    { id: "starter:b", name: "b", path: join(f, "b.webp"), integre: true },
    { id: "starter:c", name: "c", path: join(f, "c.JPG"), integre: true },
  ]);
  rmSync(dir, { recursive: true, force: true });
});

test("built-in Bibles: a bad file never hides the others; a file without version takes its name", async () => {
  const dir = mkdtempSync(join(tmpdir(), "hv-assets-"));
  const b = join(dir, "bibles-integrees");
  mkdirSync(b, { recursive: true });
  const v = { livre: "Jean", chapitre: 1, verset: 1, texte: "Au commencement était la Parole" };
  // Valid JSON with the right shape, yet a Bible without verses is left out of the list.
  writeFileSync(join(b, "a-vide.json"), JSON.stringify({ version: "Vide", verses: [] }));
  writeFileSync(join(b, "b-casse.json"), '{"version":"Cassé","verses":[');
  writeFileSync(join(b, "c-sans-nom.JSON"), JSON.stringify({ verses: [v] }));
  // A bare array of verses is refused, even though the verse inside it is good.
  writeFileSync(join(b, "d-liste.json"), JSON.stringify([v]));
  writeFileSync(join(b, "e-ok.json"), JSON.stringify({ version: "Ma Bible", verses: [v], autre: 1 }));
  // A string also has a length, so testing the length alone would let this one through.
  writeFileSync(join(b, "f-verses-texte.json"), JSON.stringify({ version: "X", verses: "non" }));
  writeFileSync(join(b, "notes.txt"), "not read");
  const { bibles } = setup(dir);
  // Two of the six JSON files remain. The id comes from the file name in both, the label from the
  // version when there is one, and the unknown key "autre" is not passed on.
  assert.deepEqual(await bibles(), [
    { id: "integree:c-sans-nom", label: "c-sans-nom", version: "c-sans-nom", verses: [v], integree: true },
    { id: "integree:e-ok", label: "Ma Bible", version: "Ma Bible", verses: [v], integree: true },
  ]);
  rmSync(dir, { recursive: true, force: true });
});

test("the list alone gives each Bible's verse count and parts; the parts put together are its verses", async () => {
  const reg = new MemoryRegistry();
  registerAssetChannels(reg, { assetsDir: defaultAssetsDir(), thread: fileWorkHere() });
  const [b] = (await reg.invoke("control", "app:getBiblesIntegrees", { verses: false })) as Record<
    string,
    unknown
  >[];
  const file = join(defaultAssetsDir(), "bibles-integrees", "louis-segond-1910.json");
  const st = statSync(file);
  // The part count is rounded up so that a shorter last part is counted: 10 verses in parts of 4
  // would make 3 parts. The stamp joins the file's size and modification time, so either one
  // changing makes it differ.
  assert.deepEqual(b, {
    id: "integree:louis-segond-1910",
    label: "Louis Segond 1910",
    version: "Louis Segond 1910",
    integree: true,
    path: file,
    verseCount: 31174,
    parts: Math.ceil(31174 / VERSES_PER_PART),
    stamp: `${st.size}-${st.mtimeMs}`,
  });
  // Uses the stamp from the list unless a test gives another one.
  const part = (i: number, stamp = b.stamp) => reg.call("app:getBibleIntegreePart", b.id, stamp, i);
  const all: unknown[] = [];
  for (let i = 0; i < (b.parts as number); i++) all.push(...(await part(i)));
  const verses = (JSON.parse(readFileSync(file, "utf8")) as { verses: unknown[] }).verses;
  // Compared with the raw file, so a verse lost, repeated or moved at a boundary between parts
  // would show.
  assert.deepEqual(all, verses);
  // A part of another content, out of range or of an unknown Bible: nothing, never other verses.
  for (const reply of [
    await part(0, "1-2"),
    await part(b.parts as number),
    await part(-1),
    await reg.call("app:getBibleIntegreePart", "integree:autre", b.stamp, 0),
    await reg.call("app:getBibleIntegreePart", b.id, b.stamp, "0"),
  ]) {
    // Valid indexes run from 0 to parts - 1, so an index equal to parts is already too far. The
    // text "0" is refused rather than converted.
    assert.equal(reply, null);
  }
});

test("the list alone follows a changed file: a Bible broken by an update is skipped, a repaired one comes back", async () => {
  const dir = mkdtempSync(join(tmpdir(), "hv-assets-"));
  const b = join(dir, "bibles-integrees");
  mkdirSync(b, { recursive: true });
  const file = join(b, "ma-bible.json");
  const v = { livre: "Jean", chapitre: 1, verset: 1, texte: "Au commencement" };
  writeFileSync(file, JSON.stringify({ version: "Ma Bible", verses: [v] }));
  const reg = new MemoryRegistry();
  registerAssetChannels(reg, { assetsDir: dir, thread: fileWorkHere() });
  // Each call goes through the same registry, so a result remembered from an earlier call must not
  // outlive a change of the file.
  const list = () =>
    reg.invoke("control", "app:getBiblesIntegrees", { verses: false }) as Promise<
      { label: string; verseCount: number }[]
    >;
  assert.deepEqual(
    (await list()).map((x) => [x.label, x.verseCount]),
    [["Ma Bible", 1]],
  );
  writeFileSync(file, '{"version":"Ma Bible","verses":[');
  // The modification time is pushed 5 seconds ahead, so the change shows even when both writes
  // fall within the same clock tick.
  utimesSync(file, new Date(), new Date(Date.now() + 5000));
  assert.deepEqual(await list(), []);
  writeFileSync(file, JSON.stringify({ version: "Ma Bible 2", verses: [v, v] }));
  // Set later than the previous 5 seconds, so the repaired file has a new time as well.
  utimesSync(file, new Date(), new Date(Date.now() + 10000));
  assert.deepEqual(
    (await list()).map((x) => [x.label, x.verseCount]),
    [["Ma Bible 2", 2]],
  );
  rmSync(dir, { recursive: true, force: true });
});
