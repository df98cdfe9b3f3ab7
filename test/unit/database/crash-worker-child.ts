// Child process of the crash test, with the store in its own thread as the application runs it:
// replaces a 5,000-song list again and again until it is killed. Prints "ready" once the first
// list is stored, then "saved N" once both saves of generation N have been answered.
import { StoreClient } from "../../../app/database/store-client.ts";
// (not from crash-child.ts, whose own loop would start on import and block this thread)
import { songList } from "./helpers.ts";

async function main(): Promise<void> {
  const store = StoreClient.inWorker();
  await store.init(process.argv[2]);
  let generation = 0;
  await store.call("db:saveChants", [songList(generation)]);
  process.stdout.write("ready\n");
  for (;;) {
    generation++;
    // Several saves on their way at once, as autosave sends them.
    await Promise.all([
      store.call("db:saveChants", [songList(generation)]),
      store.call("db:setSetting", ["g", String(generation)]),
    ]);
    process.stdout.write(`saved ${generation}\n`);
  }
}

if (process.argv[2]) void main();
