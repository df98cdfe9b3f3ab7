// Bridge channels of the LAN server, registered once at start-up.

import type { ChannelRegistry } from "../common/bridge/channels.ts";
import type { LanServer } from "./server.ts";
import { generateQrSvg } from "./qr.ts";

export function registerLanChannels(registry: ChannelRegistry, lan: LanServer): void {
  registry.handle("remote:start", ["control"], (args) => lan.start(args[0]));
  registry.handle("remote:stop", ["control"], () => lan.stop());
  registry.handle("remote:generateQr", ["control"], (args) => {
    try {
      return typeof args[0] === "string" && args[0] !== "" ? generateQrSvg(args[0], 5) : null;
    } catch {
      return null;
    }
  });
  registry.on("remote:updateState", ["control"], (args) => lan.updateRemoteState(args[0]));
  registry.on("remote-query-response", ["control"], (args) => lan.handleQueryResponse(args[0]));
  registry.on("web-navigation-broadcast-wifi", ["control"], (args) => lan.broadcastWebNavigation(args[0]));
  registry.on("web-mirror-frame", ["control"], (args) => lan.broadcastWebMirrorFrame(args[0]));
}
