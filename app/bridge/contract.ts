// Every operation each window's bridge objects publish: name, channel, kind, argument packing.
import type { BridgeLayout, BridgeObjectSpec } from "./layout.ts";

const hvI18nBridge: BridgeObjectSpec = {
  name: "hvI18nBridge",
  ops: [{ op: "get", channel: "i18n:get", kind: "sync" }],
};

export const BRIDGE_LAYOUT: BridgeLayout = {
  control: [{ name: "halvora", ops: [] }, hvI18nBridge],
  projection: [{ name: "projectionApi", ops: [] }],
  stage: [{ name: "stageApi", ops: [] }, hvI18nBridge],
};
