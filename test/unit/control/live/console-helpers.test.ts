/*
 * Checks the console's stored web lists, its automation and style preset caches, and its page
 * timers. The caches belong to the module and outlive a test, so each test fills the one it reads
 * first. Stores, database calls and timers are replaced by small fakes, which also lets failures
 * be provoked: the helpers are expected to fall back or log, not to throw.
 */
import { test, mock } from "node:test";
import assert from "node:assert/strict";
import {
  ajouterHistoriqueWebPrep,
  armInstallButton,
  automationsCache,
  checkProgrammeBoundaryAutomations,
  deleteStylePreset,
  getFavorisWebPrep,
  getHistoriqueWebPrep,
  getStylePresets,
  loadAutomationsCache,
  loadStylePresetsCache,
  normaliserUrlWebPrep,
  saveFavorisWebPrep,
  setAutomationsCache,
  setupConsoleHelpers,
  stylePresetsCache,
  WEB_FAVORIS_KEY,
  type Automation,
  type KeyValueStore,
} from "../../../../app/src/control/live/console-helpers.ts";

/**
 * An in-memory store; the initial record is copied, so writes do not reach the caller's object.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Absent keys give null, as localStorage does.
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

const auto = (id: string, triggerType: string, enabled = true): Automation => ({
  id,
  label: id,
  action: "mode_attente",
  enabled,
  triggerType,
  triggerTime: "",
  params: {},
  lastTriggeredDate: "",
});

test("normaliserUrlWebPrep puts https:// before a bare address", () => {
  const cases: [unknown, string][] = [
    ["HTTPS://A", "HTTPS://A"],
    ["  http://x.org/p ", "http://x.org/p"],
    ["exemple.org", "https://exemple.org"],
    ["   ", ""],
    [undefined, ""],
  ];
  for (const [input, expected] of cases) assert.equal(normaliserUrlWebPrep(input), expected, String(input));
});

test("web history: newest first, no duplicate, ten entries at most", () => {
  const store = memoryStore();
  // Eleven additions, one over the limit, so p1 has to go.
  for (let i = 1; i <= 11; i++) ajouterHistoriqueWebPrep(`https://p${i}.org`, `P${i}`, store);
  let h = getHistoriqueWebPrep(store);
  assert.equal(h.length, 10);
  assert.equal(h[0].url, "https://p11.org");
  assert.ok(!h.some((e) => e.url === "https://p1.org"), "the oldest entry is dropped");
  // p5 is already in the list: it moves to the front and the length stays 10. The empty title is
  // replaced by the address.
  ajouterHistoriqueWebPrep("https://p5.org", "", store);
  h = getHistoriqueWebPrep(store);
  assert.equal(h.length, 10);
  assert.deepEqual(h[0], { url: "https://p5.org", titre: "https://p5.org" });
  assert.equal(h.filter((e) => e.url === "https://p5.org").length, 1);
  ajouterHistoriqueWebPrep("", "x", store);
  assert.equal(getHistoriqueWebPrep(store).length, 10);
});

test("web lists fall back to empty on unreadable data and ignore store failures", () => {
  // The last two parse as JSON but are not lists, so parsing without an error is not enough.
  for (const raw of ["{pas du json", '{"url":"x"}', "null"]) {
    assert.deepEqual(getFavorisWebPrep(memoryStore({ [WEB_FAVORIS_KEY]: raw })), [], raw);
  }
  assert.deepEqual(getFavorisWebPrep(undefined), []);
  // Reading works and writing throws, as a browser store does when its quota is exceeded.
  const failing: KeyValueStore = {
    getItem: () => null,
    setItem: () => {
      throw new Error("quota");
    },
  };
  assert.doesNotThrow(() => saveFavorisWebPrep([{ url: "u", titre: "t" }], failing));
  assert.doesNotThrow(() => ajouterHistoriqueWebPrep("u", "t", failing));
});

test("automation cache: loaded when the answer succeeds, empty on any failure", async () => {
  const list = [auto("a", "heure")];
  await loadAutomationsCache({ loadAutomations: async () => ({ success: true, data: list }) });
  assert.deepEqual(automationsCache, list);
  // The failures are a refused answer, a rejected call, an object without the method and no
  // database object at all.
  const failures = [
    { loadAutomations: async () => ({ success: false, error: "x" }) },
    {
      loadAutomations: async () => {
        throw new Error("bridge");
      },
    },
    {},
    undefined,
  ];
  for (const db of failures) {
    // The cache is refilled before each case; otherwise the empty list left by the previous
    // failure would make the check pass by itself.
    setAutomationsCache(list);
    await loadAutomationsCache(db);
    assert.deepEqual(automationsCache, []);
  }
});

test("boundary automations run in order, every time, once per boundary", () => {
  setAutomationsCache([
    auto("a", "debut_programme"),
    auto("b", "fin_programme"),
    auto("c", "debut_programme", false),
    auto("d", "debut_programme"),
  ]);
  const ran: string[] = [];
  const exec = (a: Automation) => {
    ran.push(a.id);
    // an automation that sends the first item live again re-enters the boundary
    checkProgrammeBoundaryAutomations("debut_programme", exec);
  };
  checkProgrammeBoundaryAutomations("debut_programme", exec);
  checkProgrammeBoundaryAutomations("debut_programme", exec);
  // Each of the two outer calls runs a and d in list order. The disabled c and the fin_programme
  // entry b are left out, and the guard is released between calls, so the second one runs
  // everything again.
  assert.deepEqual(ran, ["a", "d", "a", "d"]);
  const failing = () => {
    throw new Error("boom");
  };
  // console.error is silenced because this automation throws on purpose.
  const err = mock.method(console, "error", () => undefined);
  assert.doesNotThrow(() => checkProgrammeBoundaryAutomations("fin_programme", failing));
  err.mock.restore();
  // Leaves the shared cache empty for the tests that follow.
  setAutomationsCache([]);
});

test("style presets: an unreadable style is skipped and logged, the others stay", async () => {
  const warn = mock.method(console, "warn", () => undefined);
  await loadStylePresetsCache({
    loadStylePresets: async () => ({
      success: true,
      data: [
        { id: "1", type: "chant", name: "Fond bleu", style_json: '{"fond":"bleu.jpg"}' },
        { id: "2", type: "chant", name: "Cassé", style_json: "{oops" },
        { id: "3", type: "texte", name: "Vide", style_json: "" },
        { id: "4", type: "chant", name: "Tableau", style_json: "[1]" },
      ],
    }),
  });
  warn.mock.restore();
  assert.deepEqual(
    stylePresetsCache.map((p) => p.id),
    ["1", "3"],
  );
  // Restoring the mock keeps its recorded calls. The two warnings belong to "{oops", which does
  // not parse, and "[1]", which parses but is not an object; the empty text gives an empty style
  // without a warning.
  assert.equal(warn.mock.callCount(), 2);
  assert.deepEqual(stylePresetsCache[1].style, {});
  assert.deepEqual(
    getStylePresets("chant").map((p) => p.name),
    ["Fond bleu"],
  );
  // A failed load empties the cache instead of keeping the earlier presets.
  await loadStylePresetsCache({ loadStylePresets: async () => ({ success: false }) });
  assert.deepEqual(stylePresetsCache, []);
});

test("deleteStylePreset removes at once; a failed request is only logged", async () => {
  await loadStylePresetsCache({
    loadStylePresets: async () => ({
      success: true,
      data: [{ id: "1", type: "chant", name: "A", style_json: "{}" }],
    }),
  });
  const err = mock.method(console, "error", () => undefined);
  let asked = "";
  deleteStylePreset("1", {
    deleteStylePreset: async (id: string) => {
      asked = id;
      throw new Error("db");
    },
  });
  // Checked before anything is awaited, so the preset must leave the cache without waiting for the
  // database; the rejected request does not bring it back.
  assert.deepEqual(stylePresetsCache, []);
  // Lets the rejection reach its handler before the log is examined.
  await new Promise((r) => setImmediate(r));
  assert.equal(asked, "1");
  assert.equal(err.mock.calls[0]?.arguments[0], "Erreur suppression modèle de style :");
  err.mock.restore();
  assert.doesNotThrow(() => deleteStylePreset("x", undefined));
});

test("page timers and the install button's delay", () => {
  // Only these two timer kinds are faked, so time advances solely through tick.
  mock.timers.enable({ apis: ["setInterval", "setTimeout"] });
  try {
    let polls = 0;
    let redraws = 0;
    const stop = setupConsoleHelpers({
      checkTimeBasedAutomations: () => polls++,
      renderEstimatedEndLine: () => redraws++,
    });
    // One minute brings three polls, one every 20 seconds, and a single redraw.
    mock.timers.tick(60_000);
    assert.equal(polls, 3);
    assert.equal(redraws, 1);
    // The returned function ends the polling: another minute leaves the count at 3.
    stop();
    mock.timers.tick(60_000);
    assert.equal(polls, 3);

    const button = { disabled: false, isConnected: true };
    armInstallButton(button);
    assert.equal(button.disabled, true);
    // The button is held for 400 ms: still disabled at 399, enabled one millisecond later.
    mock.timers.tick(399);
    assert.equal(button.disabled, true);
    mock.timers.tick(1);
    assert.equal(button.disabled, false);
    const closed = { disabled: false, isConnected: true };
    armInstallButton(closed);
    // The button leaves the page before the delay ends, so the timer must not enable it again.
    closed.isConnected = false;
    mock.timers.tick(400);
    assert.equal(closed.disabled, true);
  } finally {
    // Runs even after a failed assertion, so real timers are back for other tests.
    mock.timers.reset();
  }
});
