// Phone remote-control page entry. The main process bakes `LIB_REMOTE` into the page and puts
// the page translator ahead of this script when the console is not in French.
import { readLibellesRemote } from "../../common/remote-page.ts";
import { createRemotePage } from "./remote-page.ts";

const w = window as Window & { LIB_REMOTE?: unknown };

function store(): Storage | null {
  try {
    return w.localStorage;
  } catch {
    return null;
  }
}

createRemotePage({
  doc: document,
  win: window,
  fetch: (input, init) => w.fetch(input, init),
  store: store(),
  createSocket: (url) => new WebSocket(url),
  lib: readLibellesRemote(w.LIB_REMOTE),
});
