// The store of a benchmark's user-data folder, filled before the application starts on it.
import { DbConnection } from "../../app/database/connection.ts";
import { Store } from "../../app/database/store.ts";

/** Opens the folder's store, lets `fill` write into it, and closes it again. */
export async function seedStore(dir: string, fill: (store: Store) => void): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    fill(new Store(conn));
  } finally {
    conn.close();
  }
}
