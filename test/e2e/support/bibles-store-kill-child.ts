// A main process that serves the Bible store and performs 20 imports in a row, each saving the
// whole list through "bible:saveAll", as the control page does: the request arrives as its text
// and the file thread parses and writes it. The parent kills it (SIGKILL) at a random moment.
// Prints "saved <i>" once the store holds imports 0..i.
import { readFileSync } from "node:fs";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerBibleStoreChannels } from "../../../app/main/bible-store.ts";
import { fileThread } from "../../../app/main/file-thread.ts";

const userDataDir = process.argv[2];
const verses = (
  JSON.parse(
    readFileSync(
      new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: unknown[] }
).verses;
const reg = new MemoryRegistry();
registerBibleStoreChannels(reg, { userDataDir, thread: fileThread() });

const versions: unknown[] = [];
const slice = Math.ceil(verses.length / 20);
for (let i = 0; i < 20; i++) {
  versions.push({
    label: `Import ${i}`,
    version: `Version ${i}`,
    verses: verses.slice(i * slice, (i + 1) * slice),
  });
  const ok = await reg.callText("bible:saveAll", [{ versions, activeLabel: `Import ${i}` }]);
  process.stdout.write(ok === true ? `saved ${i}\n` : `failed ${i}\n`);
}
process.stdout.write("done\n");
