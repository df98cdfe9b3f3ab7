// Child process of the crash test: replaces a 5,000-song list again and again
// until it is killed. Prints "ready" once the first list is stored, then "saved N" after each
// replacement returns (pipes are written synchronously on Linux).
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { songList } from "./helpers.ts";

async function main(): Promise<void> {
  const conn = new DbConnection(() => {});
  const store = new Store(conn);
  await conn.init(process.argv[2]);
  let generation = 0;
  store.saveChants(songList(generation));
  process.stdout.write("ready\n");
  for (;;) {
    generation++;
    store.saveChants(songList(generation));
    process.stdout.write(`saved ${generation}\n`);
  }
}

if (process.argv[2]) void main();
