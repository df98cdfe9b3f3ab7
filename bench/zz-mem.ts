/*
 * Measures how much memory a program's process tree holds once it has gone idle, on Linux. It
 * seeds a temporary database, closes it, then runs the script named by the first argument against
 * that directory on a private display. When the child prints its ready marker and fifteen more
 * seconds have passed, /proc is walked to rebuild the parent links and add up each descendant's
 * share. Passing "empty" as the second argument skips the songs and programme items, which gives a
 * baseline.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { WorkerHasher } from "../app/main/users-pins.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
const d = await startPrivateDisplay();
const dir = mkdtempSync(join(tmpdir(), "halvora-mem-"));
const conn = new DbConnection(() => {});
await conn.init(dir);
const h = new WorkerHasher();
const st = new Store(conn);
st.saveUsers([{ id: "admin", name: "Marie", role: "Administrateur", pin: await h.hash("482915") }]);
const full = process.argv[3] !== "empty";
const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";
if (full) {
  st.saveProgramme(
    { id: "p", nom: "Culte" },
    Array.from({ length: 200 }, (_, i) => ({
      id: `it-${i}`,
      type: "texte",
      title: `Élément ${i + 1}`,
      data: { texte: stanza.repeat(6) },
    })),
  );
  st.saveChants(
    Array.from({ length: 5000 }, (_, i) => ({
      id: `ch-${i}`,
      titre: `Cantique ${i + 1}`,
      numero: String(i + 1),
      auteur: "Auteur",
      paroles: `${stanza.repeat(4)}\nRefrain:\n${stanza.repeat(2)}\n${stanza.repeat(4)}`,
    })),
  );
}
conn.close();
await h.close();
const child = process.argv[2];
const p = spawn(
  process.execPath,
  [child, JSON.stringify({ mode: "idle", userDataDir: dir, pin: "482915", items: full ? 200 : 0 })],
  { stdio: ["pipe", "pipe", "ignore"], env: { ...process.env, DISPLAY: d.display } },
);
let buf = "";
await new Promise<void>((resolve) =>
  p.stdout!.on("data", (x) => {
    // Output arrives in chunks of any size, so the text is accumulated in case the marker is split
    // between two of them.
    buf += x;
    if (buf.includes("idle-ready")) resolve();
  }),
);
await new Promise((r) => setTimeout(r, 15000));
const parent = new Map<number, number>();
for (const n of readdirSync("/proc")) {
  const pid = Number(n);
  if (!pid) continue;
  try {
    const s = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in stat sits in parentheses and may itself hold spaces or ")", so parsing
    // starts after the last one: "S 812 ..." gives the parent 812.
    parent.set(pid, Number(s.slice(s.lastIndexOf(")") + 2).split(" ")[1]));
  } catch {}
}
const inTree = (pid: number) => {
  // Climbs parent links to the spawned process; the 64-hop cap ends the walk even if stale entries
  // form a loop.
  for (let q: number | undefined = pid, i = 0; q && i < 64; q = parent.get(q), i++)
    if (q === p.pid) return true;
  return false;
};
let total = 0;
for (const pid of parent.keys()) {
  if (!inTree(pid)) continue;
  try {
    const r = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    // Pss divides each shared page among its users, so summing it over the tree does not count
    // shared memory repeatedly.
    const pss = Number(/^Pss:\s+(\d+)/m.exec(r)![1]);
    const anon = Number(/^Pss_Anon:\s+(\d+)/m.exec(r)?.[1] ?? 0);
    total += pss;
    const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    const type = cmd.find((c) => c.startsWith("--type=")) ?? cmd[0].split("/").pop();
    console.log(
      String(Math.round(pss / 1024)).padStart(5),
      "MiB anon",
      String(Math.round(anon / 1024)).padStart(4),
      pid,
      type,
      cmd.find((c) => c.startsWith("--renderer-client-id")) ?? "",
    );
  } catch {}
}
console.log("total", Math.round(total / 1024));
p.stdin!.write("\n");
await new Promise((r) => p.on("exit", r));
d.stop();
process.exit(0);
