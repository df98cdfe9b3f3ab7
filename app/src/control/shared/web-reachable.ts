// Whether a web item's address answers; the main process makes the request (pages stay off the
// network). No bridge, or a failed request, reads as unreachable.
import { bridgeOp } from "./bridge.ts";

export async function checkWebUrlReachable(url: string): Promise<boolean> {
  const check = bridgeOp("checkWebUrlReachable");
  if (!check) return false;
  try {
    return (await check(url)) === true;
  } catch {
    return false;
  }
}
