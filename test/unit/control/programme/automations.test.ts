// The automations' runs: the time-of-day check against a real SQLite store (date guard, order,
// the date it records), the six actions, and the programme's two boundaries through the real
// dispatcher and running-order steps, nested sends included.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { openStore } from "../../database/helpers.ts";
import type { Store } from "../../../../app/database/store.ts";
import {
  automationsCache,
  checkProgrammeBoundaryAutomations,
  loadAutomationsCache,
  setAutomationsCache,
  type Automation,
} from "../../../../app/src/control/live/console-helpers.ts";
import {
  checkTimeBasedAutomations,
  executeAutomationAction,
  initAutomations,
  localIsoDate,
} from "../../../../app/src/control/programme/automations.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { goToNextProgrammationItem } from "../../../../app/src/control/live/programme-steps.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";
import { item, programme, sentOf, setupLive, type Recorder } from "../live/fake-live.ts";

type G = { window?: unknown };
/**
 * Lets the tests install and remove a window object in Node, where the page's bridge would
 * otherwise be absent.
 */
const g = globalThis as G;

/** The page's bridge over a real store: each call answers a DbResult, as the channels do. */
function bridgeOver(store: Store): Record<string, (...a: unknown[]) => Promise<unknown>> {
  // A throw in the store becomes a resolved answer with success false, so the caller sees a
  // failure as data and not as a rejected promise.
  const wrap =
    (fn: (...a: unknown[]) => unknown) =>
    async (...a: unknown[]) => {
      try {
        return { success: true, data: fn(...a) };
      } catch (e) {
        return { success: false, error: (e as Error).message };
      }
    };
  return {
    loadAutomations: wrap(() => store.loadAutomations()),
    saveAutomation: wrap((a) => store.saveAutomation(a)),
    deleteAutomation: wrap((id) => store.deleteAutomation(id)),
    markAutomationTriggered: wrap((id, day) => store.markAutomationTriggered(id, day)),
  };
}

/**
 * The journal keeps its newest entry first, so the list is reversed to read in the order of the
 * runs. Entries with another beginning are left out.
 */
function runs(): string[] {
  return actionLog
    .filter((e) => e.message.startsWith("Automatisation déclenchée : "))
    .map((e) => e.message.slice("Automatisation déclenchée : ".length))
    .reverse();
}

/**
 * The time check is not awaited, yet it starts a write through the bridge. setImmediate comes
 * after the pending promise callbacks, so once this resolves the date mark has reached the store
 * or its refusal has been handled.
 */
const flushDb = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The default is an enabled 09:00 automation that has not run yet. Its id follows the label, so
 * two automations with different labels do not collide; an id given in over still wins because the
 * spread comes last.
 */
function automation(over: Partial<Automation>): Automation {
  return {
    id: String(over.label ?? "a"),
    label: "a",
    action: "arreter_musique",
    enabled: true,
    triggerType: "heure",
    triggerTime: "09:00",
    params: {},
    lastTriggeredDate: "",
    ...over,
  };
}

let r: Recorder;
beforeEach(() => {
  r = setupLive();
  // Emptied in place, because the journal module and this test share the same array.
  actionLog.length = 0;
  initAutomations();
});
afterEach(() => {
  // Keeps a bridge over one test's store from being used by the next test.
  delete g.window;
});

test("time of day: once per local date, however often the minute is checked, recorded in SQLite", async (t) => {
  const { store } = await openStore(t);
  // The bridge has to be in place before loadAutomationsCache, which reads the store through it.
  g.window = { halvora: { db: bridgeOver(store) } };
  store.saveAutomation(automation({ id: "a1", label: "Accueil", triggerTime: "09:00" }));
  store.saveAutomation(automation({ id: "a2", label: "Éteint", triggerTime: "09:00", enabled: false }));
  await loadAutomationsCache();

  // Nothing is awaited between the four checks, so the first one must note the date in memory at
  // once. Waiting for the store's answer would let second 20 run it again.
  for (const s of [0, 20, 40, 59]) checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 0, s));
  checkTimeBasedAutomations(new Date(2027, 0, 3, 8, 59, 59));
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 1, 0));
  assert.deepEqual(runs(), ["Accueil"]);
  await flushDb();
  // Reads the store afresh and not the cache, to prove that the date was really written.
  const row = (id: string) => store.loadAutomations().find((a) => a.id === id);
  assert.equal(row("a1")?.lastTriggeredDate, "2027-01-03");
  // The record was saved with an empty date, which the store gives back as null.
  assert.equal(row("a2")?.lastTriggeredDate, null, "a disabled automation never runs");

  // the next day, just after midnight's date change, same minute: again (the date is the local one)
  checkTimeBasedAutomations(new Date(2027, 0, 4, 9, 0, 10));
  assert.deepEqual(runs(), ["Accueil", "Accueil"]);
  await flushDb();
  assert.equal(row("a1")?.lastTriggeredDate, "2027-01-04");
  assert.equal(localIsoDate(new Date(2027, 0, 4, 0, 0, 1)), "2027-01-04");
  // One second before and one second after midnight are the moments when a date taken in UTC would
  // name another day in many time zones.
  assert.equal(localIsoDate(new Date(2027, 11, 31, 23, 59, 59)), "2027-12-31");
});

test("time of day: enabled during its minute it runs at the next check; two due together in label order", async (t) => {
  const { store } = await openStore(t);
  g.window = { halvora: { db: bridgeOver(store) } };
  // Saved in reverse alphabetical order, so the order of the runs cannot come from the order of
  // saving. Alpha sorts first but is due a minute later, and must stay out.
  store.saveAutomation(automation({ id: "z", label: "Zèbre", triggerTime: "10:15" }));
  store.saveAutomation(automation({ id: "b", label: "Bravo", triggerTime: "10:15" }));
  store.saveAutomation(automation({ id: "late", label: "Alpha", triggerTime: "10:16" }));
  store.saveAutomation(automation({ id: "off", label: "Charlie", triggerTime: "10:15", enabled: false }));
  await loadAutomationsCache();

  checkTimeBasedAutomations(new Date(2027, 0, 3, 10, 15, 5));
  assert.deepEqual(runs(), ["Bravo", "Zèbre"]);
  // Changed in the cache without a reload. The next check in the same minute picks it up, while
  // Bravo and Zèbre are held back by the date they already carry.
  automationsCache.find((a) => a.id === "off")!.enabled = true;
  checkTimeBasedAutomations(new Date(2027, 0, 3, 10, 15, 25));
  assert.deepEqual(runs(), ["Bravo", "Zèbre", "Charlie"]);
});

test("time of day: moved later on a day it already ran, it does not run again that day", async (t) => {
  const { store } = await openStore(t);
  g.window = { halvora: { db: bridgeOver(store) } };
  store.saveAutomation(automation({ id: "a1", label: "Accueil", triggerTime: "09:00" }));
  await loadAutomationsCache();
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 0, 5));
  await flushDb();
  // the editor's save: the same record with a later time, then the cache read back
  store.saveAutomation({ ...automationsCache[0], triggerTime: "09:30" });
  await loadAutomationsCache();
  assert.equal(automationsCache[0].triggerTime, "09:30");
  // The new time matches, but the day already has its run. Only the next day's check at 09:30 runs
  // it again.
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 30, 5));
  assert.deepEqual(runs(), ["Accueil"]);
  checkTimeBasedAutomations(new Date(2027, 0, 4, 9, 30, 5));
  assert.deepEqual(runs(), ["Accueil", "Accueil"]);
});

test("time of day: a store that cannot be read runs nothing; a refused date mark still runs once", async () => {
  g.window = {
    halvora: {
      db: {
        // Two kinds of failure are played here: loading resolves with success false, whereas the
        // date mark rejects its promise.
        loadAutomations: async () => ({ success: false, error: "disque illisible" }),
        markAutomationTriggered: async () => {
          throw new Error("refusé");
        },
      },
    },
  };
  await loadAutomationsCache();
  assert.deepEqual(automationsCache, []);
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 0, 5));
  assert.deepEqual(runs(), []);
  // Fills the cache directly, since the store cannot deliver anything.
  setAutomationsCache([automation({ label: "Seul" })]);
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 0, 5));
  // The mark was refused, but the date held in memory still stops this second check.
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 0, 25));
  // Gives the rejected mark time to surface; left unhandled, it would fail the test.
  await flushDb();
  assert.deepEqual(runs(), ["Seul"]);
});

test("the six actions, each journaled with its label", () => {
  type Case = {
    name: string;
    a: Partial<Automation>;
    setup?: () => void;
    expect: () => void;
  };
  // These records pile up over all the cases, so the order of the cases matters: played must still
  // be empty before the found record, and stops must be 0 before a sound plays.
  const chrono: unknown[][] = [];
  const played: ProgrammeItem[] = [];
  let stops = 0;
  let playing: ProgrammeItem | null = null;
  setLiveHooks({
    startChrono: (...args) => void chrono.push(args),
    playBackgroundAudio: (it) => void played.push(it),
    stopBackgroundAudio: () => void stops++,
    // Reads the variable at the moment of the call, so a case's setup can change the answer.
    hasBackgroundAudioItem: () => playing,
  });
  // Takes the latest message on the channel. The end screen is sent on "attente" as well, so both
  // modes are read here.
  const waitScreen = () => sentOf(r, "display", "attente").at(-1)?.data;
  const cases: Case[] = [
    {
      name: "waiting screen, video background",
      a: { action: "mode_attente" },
      // The extension in capitals must still be recognised as a video, and the plain path must
      // arrive as a file URL.
      setup: () => Object.assign(state.meta, { attenteMessage: "Bienvenue", attenteFond: "/m/fond.MP4" }),
      expect: () =>
        assert.deepEqual(waitScreen(), {
          message: "Bienvenue",
          fondUrl: "file:///m/fond.MP4",
          fondType: "video",
        }),
    },
    {
      name: "end screen, image background",
      a: { action: "mode_fin" },
      setup: () => Object.assign(state.meta, { finMessage: "À dimanche", finFond: "/m/fin.png" }),
      expect: () =>
        assert.deepEqual(waitScreen(), {
          message: "À dimanche",
          fondUrl: "file:///m/fin.png",
          fondType: "image",
        }),
    },
    {
      name: "waiting screen without background or message",
      a: { action: "mode_attente" },
      setup: () => {
        // state.meta lives on from case to case, so the values of the first case have to be
        // removed before their absence can be tested.
        delete state.meta.attenteMessage;
        delete state.meta.attenteFond;
      },
      expect: () => assert.deepEqual(waitScreen(), { message: "", fondUrl: "", fondType: "" }),
    },
    {
      name: "countdown, empty duration",
      a: { action: "chrono", label: "Début du culte", params: { minutes: "" } },
      // An empty duration falls back to 5 minutes, and the automation's label becomes the
      // countdown's title.
      expect: () => assert.deepEqual(chrono.at(-1), [5, "Début du culte", false]),
    },
    {
      name: "countdown, 0 minutes",
      a: { action: "chrono", label: "Pause", params: { minutes: 0 } },
      // Zero takes the same fallback as an empty field, so no countdown starts already finished.
      expect: () => assert.deepEqual(chrono.at(-1), [5, "Pause", false]),
    },
    {
      name: "countdown, 2.5 minutes",
      a: { action: "chrono", label: "Court", params: { minutes: 2.5 } },
      // A fraction is passed on as it is, neither rounded nor replaced by 5.
      expect: () => assert.deepEqual(chrono.at(-1), [2.5, "Court", false]),
    },
    {
      name: "ambient music, empty library",
      a: { action: "musique_ambiance", params: { mediaId: "" } },
      setup: () => (state.medias.audios = []),
      expect: () => assert.equal(played.length, 0),
    },
    {
      name: "ambient music, a record removed since",
      a: { action: "musique_ambiance", params: { mediaId: "gone" } },
      // The library now holds m1, which the next case relies on, having no setup of its own.
      setup: () => (state.medias.audios = [{ id: "m1", path: "/a/orgue.mp3" }]),
      expect: () => assert.equal(played.length, 0),
    },
    {
      name: "ambient music, found: a temporary looping item",
      a: { action: "musique_ambiance", params: { mediaId: "m1" } },
      expect: () => {
        assert.equal(played.length, 1);
        assert.equal(played[0].type, "audio");
        // The record has no title, so the file name from its path is used.
        assert.equal(played[0].title, "orgue.mp3");
        assert.deepEqual(played[0].data, { path: "/a/orgue.mp3", loop: true });
        assert.ok(!state.programmation.includes(played[0]), "not added to the programme");
      },
    },
    {
      name: "stop music with nothing playing",
      a: { action: "arreter_musique" },
      // With nothing playing the stop hook is not even called.
      expect: () => assert.equal(stops, 0),
    },
    {
      name: "stop music while a sound plays",
      a: { action: "arreter_musique" },
      setup: () => (playing = item("audio", { path: "/a/x.mp3" })),
      expect: () => assert.equal(stops, 1),
    },
    {
      name: "an unknown action",
      a: { action: "inconnue" },
      // There is no effect to look for; what counts is that nothing throws and that the journal
      // checks in the loop still hold.
      expect: () => undefined,
    },
  ];
  for (const c of cases) {
    c.setup?.();
    const label = c.a.label ?? c.name;
    // The case's name serves as label where none is given, which ties the journal entry to its
    // case.
    executeAutomationAction(automation({ ...c.a, label }));
    c.expect();
    assert.equal(actionLog[0].category, "Programme", c.name);
    assert.equal(actionLog[0].message, `Automatisation déclenchée : ${label}`, c.name);
  }
});

test("announcement loop: the first loop item in running order is sent, a disabled one after confirmation", () => {
  const song = item("chant", { paroles: "a" });
  // Disabled and yet first in the programme: it is chosen over the enabled second loop, at the
  // price of one confirmation.
  const first = item("annonces_boucle", { annonces: [{ text: "Un" }] }, { desactive: true });
  const second = item("annonces_boucle", { annonces: [{ text: "Deux" }] });
  programme(song, first, second);
  executeAutomationAction(automation({ action: "annonces_boucle", label: "Annonces" }));
  assert.equal(r.confirms.length, 1);
  assert.equal(live.liveItem?.id, first.id);
  assert.deepEqual(runs(), ["Annonces"]);

  // none in the programme: nothing is sent, the run is journaled all the same
  state.programmation = [song];
  // Cleared so that the loop sent before cannot pass for a new send.
  live.liveItem = null;
  executeAutomationAction(automation({ action: "annonces_boucle", label: "Rien" }));
  assert.equal(live.liveItem, null);
  assert.deepEqual(runs(), ["Annonces", "Rien"]);
});

test("start of programme: each send of the first enabled item runs it; an item from outside never does", () => {
  // Placed first but disabled, so the programme starts at the next item.
  const off = item("texte", { texte: "caché" }, { desactive: true });
  const a = item("texte", { texte: "un" });
  const b = item("texte", { texte: "deux" });
  programme(off, a, b);
  setAutomationsCache([
    automation({ label: "Début", action: "arreter_musique", triggerType: "debut_programme" }),
    automation({ label: "Fin", action: "arreter_musique", triggerType: "fin_programme" }),
  ]);
  sendItemToLive(a);
  sendItemToLive(b);
  sendItemToLive(a);
  // Three sends give two runs, both from the first enabled item. Sending b, the last one, does not
  // count as the end of the programme.
  assert.deepEqual(runs(), ["Début", "Début"]);
  // a song from the phone's search while every programme item is disabled
  a.desactive = true;
  b.desactive = true;
  sendItemToLive(item("chant", { paroles: "hors programme" }));
  assert.deepEqual(runs(), ["Début", "Début"]);
});

test("end of programme: next twice on the last item runs it twice and sends nothing", () => {
  const a = item("texte", { texte: "un" });
  const last = item("texte", { texte: "fin" });
  // Makes last the final enabled item although it is not the final entry, so next has nowhere to
  // go.
  const after = item("texte", { texte: "désactivé" }, { desactive: true });
  programme(a, last, after);
  setAutomationsCache([automation({ label: "Fin", triggerType: "fin_programme" })]);
  sendItemToLive(last);
  const sent = r.sent.length;
  goToNextProgrammationItem();
  goToNextProgrammationItem();
  assert.deepEqual(runs(), ["Fin", "Fin"]);
  assert.equal(live.liveItem?.id, last.id);
  // The copy of the recorder is cut to what had been sent before the two steps; equal counts mean
  // that nothing more reached the display.
  assert.equal(sentOf(r, "display").length, sentOf({ ...r, sent: r.sent.slice(0, sent) }, "display").length);
});

test("a start automation that sends the programme's first item runs once per send, without end", () => {
  const loop = item("annonces_boucle", { annonces: [{ text: "Bienvenue" }] });
  const song = item("chant", { paroles: "a" });
  programme(loop, song);
  // The automation sends the very item that starts it. The inner send must not run it again, or
  // the two would call each other without end.
  setAutomationsCache([
    automation({ label: "Boucle au début", action: "annonces_boucle", triggerType: "debut_programme" }),
  ]);
  sendItemToLive(loop);
  assert.deepEqual(runs(), ["Boucle au début"]);
  assert.equal(live.liveItem?.id, loop.id);
  // the console goes on: the next step and a new send behave as usual
  goToNextProgrammationItem();
  assert.equal(live.liveItem?.id, song.id);
  sendItemToLive(loop);
  assert.deepEqual(runs(), ["Boucle au début", "Boucle au début"]);

  // started by the time check, the same chain still runs each automation once
  setAutomationsCache([
    automation({ label: "À l'heure", action: "annonces_boucle", triggerTime: "09:00" }),
    automation({ label: "Boucle au début", action: "annonces_boucle", triggerType: "debut_programme" }),
  ]);
  actionLog.length = 0;
  checkTimeBasedAutomations(new Date(2027, 0, 3, 9, 0, 1));
  // Both sides are sorted, so the test does not fix which of the two nested runs is journaled
  // first.
  assert.deepEqual(runs().sort(), ["Boucle au début", "À l'heure"].sort());
  // and a boundary asked for from inside its own run is refused
  actionLog.length = 0;
  setAutomationsCache([automation({ label: "Réentrant", triggerType: "fin_programme" })]);
  setLiveHooks({
    // The default action, stopping the music, asks this hook whether something is playing. That
    // puts the second boundary call inside the run of the first. The null answer leaves nothing to
    // stop.
    hasBackgroundAudioItem: () => {
      checkProgrammeBoundaryAutomations("fin_programme");
      return null;
    },
  });
  checkProgrammeBoundaryAutomations("fin_programme");
  assert.deepEqual(runs(), ["Réentrant"]);
});
