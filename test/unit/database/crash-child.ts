// Child process of the crash test: replaces a 5,000-song list again and again
// until it is killed. Prints "ready" once the first list is stored.
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";

export function songList(generation: number, count = 5000): Record<string, unknown>[] {
  const list = [];
  for (let i = 0; i < count; i++) {
    list.push({
      id: `c${i}`,
      titre: `g${generation}-${i}`,
      numero: String(i),
      auteur: "Auteur",
      paroles: "Couplet un\nligne deux\n\nRefrain:\nrefrain ligne\n\nCouplet deux",
      favori: i % 7 === 0,
    });
  }
  return list;
}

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
  }
}

if (process.argv[2]) void main();
