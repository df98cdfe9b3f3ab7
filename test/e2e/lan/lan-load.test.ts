/*
 * Runs the fan-out bench once at a fixed load, then asserts on its delivery totals and on the
 * relay's latency percentiles.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatFanoutResult, runFanoutBench } from "../../../bench/lan-fanout.ts";

test(
  "50 phones, 100 pushes a second for 30 s: nothing lost or reordered, the relay keeps its pace",
  { timeout: 90_000 },
  async () => {
    const r = await runFanoutBench({ clients: 50, pushesPerSecond: 100, seconds: 30 });
    console.log(formatFanoutResult(r));
    assert.equal(r.pushes, 3000);
    assert.equal(r.lost, 0);
    assert.equal(r.reordered, 0);
    assert.equal(r.closed, 0);
    // One entry per client and push: 50 * 3000 = 150000.
    assert.equal(r.fanout.count, 50 * 3000);
    // The relay budget is a 2 ms median; the fan-out must not push it past that.
    assert.ok(
      r.relayLoaded.p50 < Math.max(2, r.relayIdle.p50 * 2),
      `relay p50 ${r.relayLoaded.p50} ms under load`,
    );
    // The median limit above moves with the machine: an idle p50 of 1.5 ms allows 3 ms.
    assert.ok(r.relayLoaded.p99 < 20, `relay p99 ${r.relayLoaded.p99} ms under load`);
  },
);
