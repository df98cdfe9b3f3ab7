// The console's end of the phones' searches: each question of the LAN server is answered from
// the page's own libraries, read at the moment it arrives. An answer always goes back, an empty
// list when anything fails, so a phone never waits for the server's time limit.
import { answerRemoteQuery, type RemoteQuerySources } from "../../../common/remote-queries.ts";
import { isRecord } from "../../../common/records.ts";
import { getActiveBibleVerses } from "../../../common/search.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { state } from "../shared/state.ts";

function currentSources(): RemoteQuerySources {
  return {
    programmation: state.programmation,
    chants: state.chants,
    medias: state.medias,
    verses: getActiveBibleVerses(),
  };
}

let sources: () => RemoteQuerySources = currentSources;

/** Where the answers read the libraries (tests); no argument: the page's state again. */
export function setRemoteQuerySources(provider?: () => RemoteQuerySources): void {
  sources = provider ?? currentSources;
}

function respond(requestId: number, result: unknown[]): void {
  try {
    bridgeOp("respondRemoteQuery")?.(requestId, result);
  } catch (e) {
    console.error("Réponse à la recherche distante impossible :", e);
  }
}

/** Answers one question of the LAN server; never throws. */
export async function serveRemoteQuery(query: unknown): Promise<void> {
  if (!isRecord(query) || typeof query.requestId !== "number") return;
  let result: unknown[];
  try {
    result = await answerRemoteQuery(query.kind, query.payload, sources());
  } catch (e) {
    console.error(`Recherche distante « ${String(query.kind)} » impossible :`, e);
    result = [];
  }
  respond(query.requestId, result);
}

let registered = false;

/** Listens to the LAN server's questions; once per page, whatever the number of calls. */
export function initRemoteQueries(): void {
  if (registered) return;
  const on = bridgeOp("onRemoteQuery");
  if (!on) return;
  registered = true;
  on((query) => void serveRemoteQuery(query));
}
