// Load measurement of the WebSocket fan-out: many phones connected on loopback,
// a steady stream of state pushes, and meanwhile a relay probe that measures how
// long a message takes to pass through the main process's event loop.
// Phones and the probe run in child processes so they do not share our loop.
// Each phone logs in for its own token from its own loopback address, as real
// phones do, so the server runs with its ordinary limits and pings.

import { spawn, type ChildProcess } from "node:child_process";
import { request } from "node:http";
import { createServer, type Server } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createLanServer } from "../app/lan/server.ts";

export interface FanoutOptions {
  clients?: number;
  pushesPerSecond?: number;
  seconds?: number;
  /** Relay probe without load, before the pushes start. */
  baselineSeconds?: number;
}

export interface Percentiles {
  p50: number;
  p99: number;
  max: number;
  count: number;
}

/**
 * Joins the parent's own settings with the two children's results: the phones give lost,
 * reordered, closed and fanout, and the probe gives the two relay figures.
 */
export interface FanoutResult {
  clients: number;
  pushesPerSecond: number;
  seconds: number;
  pushes: number;
  /** Messages missing on any client, summed. */
  lost: number;
  /** Messages that came out of order, summed over clients. */
  reordered: number;
  /** Clients whose connection closed during the run. */
  closed: number;
  /** Push → message on a client, in ms. */
  fanout: Percentiles;
  /** Relay probe round trip through the main loop, in ms, without and with the load. */
  relayIdle: Percentiles;
  relayLoaded: Percentiles;
}

/**
 * Working directory of the children. A script passed with -e resolves bare imports such as "ws"
 * from there, so it must be a folder from which the project's node_modules can be found.
 */
const PROJECT_ROOT = fileURLToPath(new URL("../", import.meta.url));

/**
 * Source text run by the phones' process. It is built while this module loads, which works because
 * percentilesSource and phoneAddress are hoisted function declarations; as const arrows they would
 * not be initialised yet. Ready is sent once as many current-stage messages as phones have come
 * in. Disorder counts every seq that isn't the previous one plus 1: 1, 3, 2, 4 adds three, and a
 * plain gap such as 1, 2, 4, 5 adds one. At the end it waits up to 5 s for stragglers before
 * counting losses.
 */
const CLIENTS_SCRIPT = `
import WebSocket from "ws";
const tokens = process.env.TOKENS.split(",");
const n = tokens.length;
const now = () => performance.timeOrigin + performance.now();
const states = [];
let greeted = 0;
const lat = [];
for (let i = 0; i < n; i++) {
  const st = { count: 0, last: 0, disorder: 0, closed: false };
  states.push(st);
  const ws = new WebSocket("ws://127.0.0.1:" + process.env.PORT + "/?token=" + tokens[i], {
    localAddress: phoneAddress(i),
  });
  ws.on("message", (data) => {
    const m = JSON.parse(data.toString());
    if (m.type === "current-stage") { if (++greeted === n) process.send({ ready: true }); return; }
    if (typeof m.seq !== "number") return;
    if (m.seq !== st.last + 1) st.disorder++;
    st.last = m.seq;
    st.count++;
    lat.push(now() - m.t);
  });
  ws.on("close", () => { st.closed = true; });
  ws.on("error", () => {});
}
${percentilesSource()}
${phoneAddress.toString()}
process.on("message", (msg) => {
  if (msg.cmd !== "end") return;
  const deadline = Date.now() + 5000;
  const check = () => {
    if (states.every((s) => s.count >= msg.total) || Date.now() > deadline) {
      process.send({
        result: {
          lost: states.reduce((a, s) => a + Math.max(0, msg.total - s.count), 0),
          reordered: states.reduce((a, s) => a + s.disorder, 0),
          closed: states.filter((s) => s.closed).length,
          fanout: percentiles(lat),
        },
      });
      setTimeout(() => process.exit(0), 20);
    } else setTimeout(check, 20);
  };
  check();
});
`;

/**
 * Source text of the probe's process. Every 10 ms it writes a line with the phase and the time,
 * and the parent echoes it. Because the phase travels with the line, an echo that returns after a
 * phase change still counts for the phase it was sent in. The buffer reassembles lines that TCP
 * splits or joins. The doubled backslashes leave an escaped newline in the child's source instead
 * of a real line break inside its string. The 100 ms pause at the end lets the last echoes arrive.
 */
const PROBE_SCRIPT = `
import net from "node:net";
const now = () => performance.timeOrigin + performance.now();
const rtts = { idle: [], loaded: [] };
let phase = "";
const s = net.connect(Number(process.env.PROBE_PORT), "127.0.0.1", () => process.send({ ready: true }));
s.setNoDelay(true);
let buf = "";
s.on("data", (d) => {
  buf += d;
  let i;
  while ((i = buf.indexOf("\\n")) >= 0) {
    const [ph, t] = buf.slice(0, i).split(" ");
    buf = buf.slice(i + 1);
    if (rtts[ph]) rtts[ph].push(now() - Number(t));
  }
});
setInterval(() => { if (phase) s.write(phase + " " + now() + "\\n"); }, 10);
${percentilesSource()}
process.on("message", (m) => {
  if (m.cmd === "phase") phase = m.phase;
  if (m.cmd === "end") {
    phase = "";
    setTimeout(() => {
      process.send({ result: { relayIdle: percentiles(rtts.idle), relayLoaded: percentiles(rtts.loaded) } });
      setTimeout(() => process.exit(0), 20);
    }, 100);
  }
});
`;

/**
 * Kept as text because both child scripts embed it. The rank is floor(q × length), held to the
 * last index: with 200 values p99 is the one at index 198, with 100 values it is the largest.
 */
function percentilesSource(): string {
  return `function percentiles(values) {
  const v = [...values].sort((a, b) => a - b);
  const at = (q) => (v.length ? v[Math.min(v.length - 1, Math.floor(q * v.length))] : NaN);
  return { p50: at(0.5), p99: at(0.99), max: v.length ? v[v.length - 1] : NaN, count: v.length };
}`;
}

/**
 * The "ipc" entry in stdio is what gives the child process.send and the parent child.send. Output
 * and errors go straight to this console.
 */
function startChild(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ["--input-type=module", "-e", script], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/**
 * Waits for the first message that has the given key and resolves with that key's value; other
 * messages are passed over. It rejects on a timeout or if the child exits first. The exit listener
 * stays after a success, where it has no effect because the promise is already settled.
 */
function nextMessage<T>(child: ChildProcess, key: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`pas de réponse "${key}" du processus de mesure`)),
      timeoutMs,
    );
    const onMessage = (m: unknown) => {
      if (typeof m === "object" && m !== null && key in m) {
        clearTimeout(timer);
        child.off("message", onMessage);
        resolve((m as Record<string, T>)[key]);
      }
    };
    child.on("message", onMessage);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`processus de mesure terminé (${code})`));
    });
  });
}

/** The loopback address of phone `i` (Linux routes all of 127.0.0.0/8 to this machine). */
function phoneAddress(i: number): string {
  return `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
}

function login(port: number, pin: string, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ pin });
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress,
        path: "/api/auth",
        method: "POST",
        headers: { "Content-Type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => {
          // An exception thrown in this listener would not reject the promise by itself, so a
          // reply that isn't JSON is passed to reject by hand.
          try {
            resolve(JSON.parse(text).token);
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runFanoutBench(options: FanoutOptions = {}): Promise<FanoutResult> {
  const clients = options.clients ?? 50;
  const rate = options.pushesPerSecond ?? 100;
  const seconds = options.seconds ?? 30;
  const baselineSeconds = options.baselineSeconds ?? 3;

  const lan = createLanServer({
    settings: { get: () => "false" },
    events: { emit() {} },
    isWindowOpen: () => true,
    bindAddress: "127.0.0.1",
    advertisedAddress: () => "127.0.0.1",
    log: () => {},
  });
  const started = await lan.start("2468");
  if (!started.success) throw new Error(started.error);
  // The echo runs on the same event loop as the LAN server. A push that holds the loop therefore
  // delays the echo, and the probe sees it as a longer round trip. Nagle's algorithm is turned off
  // on both ends so that small lines aren't held back.
  const probeServer: Server = createServer((socket) => {
    socket.setNoDelay(true);
    socket.on("data", (d) => socket.write(d));
    socket.on("error", () => {});
  });
  // Port 0 lets the system choose a free port, which is read back below and handed to the probe.
  await new Promise<void>((r) => probeServer.listen(0, "127.0.0.1", () => r()));
  const probePort = (probeServer.address() as { port: number }).port;

  const children: ChildProcess[] = [];
  try {
    const tokens: string[] = [];
    // The logins run one after another, each from the address that phone i will later connect
    // from. The number of tokens also tells the child how many phones to open.
    for (let i = 0; i < clients; i++) tokens.push(await login(started.port, "2468", phoneAddress(i)));
    const phones = startChild(CLIENTS_SCRIPT, {
      PORT: String(started.port),
      TOKENS: tokens.join(","),
    });
    const probe = startChild(PROBE_SCRIPT, { PROBE_PORT: String(probePort) });
    children.push(phones, probe);
    // No push may go out before every phone is greeted, since a phone that joined later would miss
    // the first ones and they would count as lost.
    await Promise.all([nextMessage(phones, "ready", 20_000), nextMessage(probe, "ready", 20_000)]);

    probe.send({ cmd: "phase", phase: "idle" });
    await sleep(baselineSeconds * 1000);
    probe.send({ cmd: "phase", phase: "loaded" });

    const total = rate * seconds;
    const t0 = performance.now();
    let seq = 0;
    while (seq < total) {
      // Push n falls due at (n - 1) / rate seconds. At 100 a second, 25 ms after the start gives
      // floor(2.5) + 1 = 3, so pushes 1 to 3 are due. After a stall the inner loop sends the
      // backlog at once, and the minimum stops it at the total.
      const due = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * rate) + 1);
      while (seq < due) {
        seq++;
        // The phones check order with seq and compute the delay from t. t is stamped at the push
        // itself, so time spent waiting for a late loop is not part of the fan-out figure.
        lan.updateRemoteState({
          titre: "Chant " + seq,
          type: "Chant",
          stageContenu: "Ligne un de la strophe\nLigne deux de la strophe",
          seq,
          t: performance.timeOrigin + performance.now(),
        });
      }
      await sleep(Math.max(0, t0 + ((seq + 1) * 1000) / rate - performance.now()));
    }

    // Both waits are set up before the end commands go out, so no answer can slip by. Their 15 s
    // is longer than the 5 s the phones may spend on stragglers.
    const phonesResult = nextMessage<Pick<FanoutResult, "lost" | "reordered" | "closed" | "fanout">>(
      phones,
      "result",
      15_000,
    );
    const probeResult = nextMessage<Pick<FanoutResult, "relayIdle" | "relayLoaded">>(probe, "result", 15_000);
    phones.send({ cmd: "end", total });
    probe.send({ cmd: "end" });
    const [p, r] = await Promise.all([phonesResult, probeResult]);
    return { clients, pushesPerSecond: rate, seconds, pushes: total, ...p, ...r };
  } finally {
    // Children still running are killed first: the probe server's close callback comes only once
    // its connections have ended.
    for (const c of children) if (c.exitCode === null) c.kill();
    await lan.stop();
    await new Promise<void>((r) => probeServer.close(() => r()));
  }
}

export function formatFanoutResult(r: FanoutResult): string {
  const ms = (x: number) => x.toFixed(2) + " ms";
  return [
    `LAN fan-out: ${r.clients} clients, ${r.pushesPerSecond} pushes/s for ${r.seconds} s (${r.pushes} pushes)`,
    `  lost ${r.lost}, reordered ${r.reordered}, closed ${r.closed}`,
    `  push → client latency: p50 ${ms(r.fanout.p50)}, p99 ${ms(r.fanout.p99)}, max ${ms(r.fanout.max)}`,
    `  relay probe without load: p50 ${ms(r.relayIdle.p50)}, p99 ${ms(r.relayIdle.p99)}`,
    `  relay probe under load:   p50 ${ms(r.relayLoaded.p50)}, p99 ${ms(r.relayLoaded.p99)}` +
      ` (p99 ratio ${(r.relayLoaded.p99 / r.relayIdle.p99).toFixed(2)})`,
    `  budget: push → client p99 ≤ 5 ms with 50 clients, nothing lost, reordered or closed`,
  ].join("\n");
}

// Runs the benchmark only when this module is the script being started; importing it just gives
// access to the functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFanoutBench().then(
    (r) => console.log(formatFanoutResult(r)),
    (err) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
