// Whether a web address answers, for the pre-service check of web items. Pages never touch the
// network: the HEAD request is made here, to http: and https: addresses only, and any answer,
// whatever its status, counts as reachable.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";

export const REACHABLE_TIMEOUT_MS = 5000;

export function checkWebUrlReachable(url: unknown, timeoutMs = REACHABLE_TIMEOUT_MS): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(String(url ?? ""));
  } catch {
    return Promise.resolve(false);
  }
  if (target.protocol !== "http:" && target.protocol !== "https:") return Promise.resolve(false);
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      resolve(ok);
    };
    const req = send(target, { method: "HEAD" }, (res) => {
      res.resume();
      finish(true);
    });
    req.on("error", () => finish(false));
    const timer = setTimeout(() => finish(false), timeoutMs);
    req.end();
  });
}

export function registerWebReachableChannel(registry: ChannelRegistry): void {
  handle(registry, "web:checkUrlReachable", ({ url }) => checkWebUrlReachable(url));
}
