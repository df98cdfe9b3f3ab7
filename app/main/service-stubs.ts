// Channels of the bridge contract whose services are not in this build yet answer what their
// service answers when it fails, so that every page can already be written against the final
// contract. Each service registers its real handler before these run and replaces its stub.
import { type ChannelRegistry } from "../common/bridge/channels.ts";
import { BRIDGE_LAYOUT } from "../common/bridge/contract.ts";
import type { BridgeLayout, OpKind } from "../common/bridge/layout.ts";
import { type WindowRole } from "../common/bridge/layout.ts";

export const NON_DISPONIBLE = "Fonction non disponible dans cette version.";

const failed = { success: false, error: NON_DISPONIBLE };
const failedMessage = { success: false, message: NON_DISPONIBLE };

/** The failure reply of each request channel; a channel not listed rejects with NON_DISPONIBLE. */
export const STUB_REPLIES: Readonly<Record<string, unknown>> = {
  "recovery-email:register": failedMessage,
  "recovery-email:confirm": failedMessage,
  "recovery-email:status": failedMessage,
  "password-reset:request": failedMessage,
  "password-reset:verify": failedMessage,
  "password-reset:consume": failedMessage,
  "export:portableFolder": failed,
  "export:zip": failed,
  "convert:officeToPdf": { error: NON_DISPONIBLE },
  "fs:readFileBase64": null,
  "diag:checkLibreOffice": { present: false, path: null },
  "diag:readTechnicalLog": failed,
  "diag:checkDiskSpace": failed,
};

/** Each page channel with its kind and the windows whose objects use it. */
export function contractChannels(
  layout: BridgeLayout = BRIDGE_LAYOUT,
): Map<string, { kind: OpKind; windows: WindowRole[] }> {
  const out = new Map<string, { kind: OpKind; windows: WindowRole[] }>();
  for (const role of Object.keys(layout) as WindowRole[]) {
    for (const obj of layout[role]) {
      for (const o of [...obj.ops, ...Object.values(obj.families ?? {}).flat()]) {
        if (!o.channel || (o.kind !== "request" && o.kind !== "send")) continue;
        const e = out.get(o.channel) ?? { kind: o.kind, windows: [] };
        if (!e.windows.includes(role)) e.windows.push(role);
        out.set(o.channel, e);
      }
    }
  }
  // Changing who may move the live item is for the control window only.
  const adv = out.get("stage:setAdvanceEnabled");
  if (adv) adv.windows = ["control"];
  return out;
}

/**
 * Registers a stub for every contract channel that has no handler yet. `has` tells which are
 * registered; returns the channels stubbed.
 */
export function registerServiceStubs(
  registry: ChannelRegistry,
  has: (channel: string) => boolean,
  log: (level: string, message: string) => void,
): string[] {
  const stubbed: string[] = [];
  for (const [channel, { kind, windows }] of contractChannels()) {
    if (has(channel)) continue;
    stubbed.push(channel);
    if (kind === "send") {
      if (channel === "diag:videoLog") {
        registry.on(channel, windows, (args) => console.log("[diag]", args[0], args[1]));
      } else {
        registry.on(channel, windows, () => {});
      }
      continue;
    }
    if (channel in STUB_REPLIES) {
      const reply = STUB_REPLIES[channel];
      registry.handle(channel, windows, () => (reply === undefined ? undefined : structuredClone(reply)));
    } else {
      registry.handle(channel, windows, () => {
        // An expected refusal, not a fault: the host does not log it as one.
        throw Object.assign(new Error(NON_DISPONIBLE), { expected: true });
      });
    }
  }
  if (stubbed.length) log("INFO", `Canaux en attente de leur service : ${stubbed.length}`);
  return stubbed;
}
