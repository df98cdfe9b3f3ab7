// What the end-to-end tests of the login need: the application with its start-up gate running.
import type { BridgeObjectSpec } from "../../app/bridge/layout.ts";

/** Published beside `halvora`, it starts the gate at page load (until the page entry does it itself). */
export const LOGIN_GATE_OBJECTS: { control: BridgeObjectSpec[] } = {
  control: [{ name: "hvLoginGateStart", ops: [] }],
};
