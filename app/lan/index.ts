// What the main process uses of the LAN server.

export { createLanServer, getLocalIp } from "./server.ts";
export type { LanServer, LanServerOptions, LanSettings, StartResult } from "./server.ts";
export { registerLanChannels } from "./channels.ts";
export { generateQrSvg } from "./qr.ts";
