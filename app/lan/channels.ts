// Bridge channels of the LAN server, registered once at start-up.

import { handle, listen, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { LanServer } from "./server.ts";
import { generateQrSvg } from "./qr.ts";

export function registerLanChannels(registry: ChannelRegistry, lan: LanServer): void {
  handle(registry, "remote:start", ({ pin }) => lan.start(pin));
  handle(registry, "remote:stop", () => lan.stop());
  handle(registry, "remote:generateQr", ({ text }) => {
    try {
      return typeof text === "string" && text !== "" ? generateQrSvg(text, 5) : null;
    } catch {
      return null;
    }
  });
  listen(registry, "remote:updateState", ({ state }) => lan.updateRemoteState(state));
  // The server checks the reply itself: it is matched to its question by number.
  listen(registry, "remote-query-response", (reply) => lan.handleQueryResponse(reply));
  listen(registry, "web-navigation-broadcast-wifi", ({ notice }) => lan.broadcastWebNavigation(notice));
  listen(registry, "web-mirror-frame", ({ frame }) => lan.broadcastWebMirrorFrame(frame));
}
