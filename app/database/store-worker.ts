// The store thread: the one SQLite connection of the application lives here, so a save of
// several megabytes (its parse, its transaction) never holds the main process's loop, which only
// routes requests and relays the display. Messages are served in the order they arrive.
import { parentPort } from "node:worker_threads";
import { DbConnection } from "./connection.ts";
import { Store } from "./store.ts";
import { StoreHost, type StoreRequest } from "./store-host.ts";

const port = parentPort;
if (port) {
  const connection = new DbConnection();
  const host = new StoreHost(connection, new Store(connection));
  port.on("message", (req: StoreRequest) => {
    void host.handle(req).then((reply) => port.postMessage(reply));
  });
}
