// The main process's file thread: the built-in Bibles and the Bible store are read, parsed and
// written here, off the loop that relays the display. Requests are served in arrival order.
import { parentPort } from "node:worker_threads";
import { FileWork } from "./file-work.ts";
import type { FileRequest } from "./file-requests.ts";

const port = parentPort;
if (port) {
  const work = new FileWork();
  port.on("message", (req: FileRequest) => port.postMessage(work.handle(req)));
}
