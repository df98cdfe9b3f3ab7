/*
 * Checks the technical log: its entry format, its rotation at start, what it hides, and that its
 * failures stay silent. The log module keeps its state between calls, so the hooks reset it around
 * each test and give it a new temporary folder. They also swap console.log for a collector,
 * because an entry goes to the console as well as to the file. The uncaught-error test runs in a
 * child process, since its handlers act on a whole process.
 */
import { test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  errorFullText,
  formatEntry,
  getLogFilePath,
  initTechnicalLog,
  logTechnical,
  resetTechnicalLogForTests,
} from "../../../app/main/log.ts";

/**
 * Matches the head of an entry, the UTC time with milliseconds and then the level in brackets;
 * used to prove that continuation lines have none.
 */
const ENTRY = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[[A-Z_]+\] /;
let dir: string;
let consoleLines: string[];
const realLog = console.log;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "halvora-log-"));
  consoleLines = [];
  console.log = (line: string) => consoleLines.push(line);
  resetTechnicalLogForTests();
});
afterEach(() => {
  // Put back first, so that the test runner's own output is no longer swallowed by the collector.
  console.log = realLog;
  resetTechnicalLogForTests();
  rmSync(dir, { recursive: true, force: true });
});

test("first start: Logs is created and entries have the exact form, console too", () => {
  logTechnical("INFO", "avant l'ouverture");
  // An empty path means that no file is open yet; the entry just logged exists on the console
  // only.
  assert.equal(getLogFilePath(), "");
  initTechnicalLog(join(dir, "Halvora"));
  assert.equal(getLogFilePath(), join(dir, "Halvora", "Logs", "technique.log"));
  logTechnical("INFO", "Application démarrée — version 0.1.0");
  logTechnical("LOGIN_SUCCESS", "utilisateur 3");
  const text = readFileSync(getLogFilePath(), "utf8");
  const lines = text.split("\n");
  assert.match(
    lines[0],
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[INFO\] Application démarrée — version \S+$/,
  );
  assert.match(lines[1], /\[LOGIN_SUCCESS\] utilisateur 3$/);
  // Splitting a text that ends with a newline leaves an empty last item, so this proves there are
  // exactly two entries, the second one terminated.
  assert.equal(lines[2], "");
  assert.ok(!text.includes("avant l'ouverture"), "before the log opens, the console only");
  assert.deepEqual(consoleLines, [
    "[INFO] avant l'ouverture",
    "[INFO] Application démarrée — version 0.1.0",
    "[LOGIN_SUCCESS] utilisateur 3",
  ]);
  // Date.UTC counts months from 0, so 11 is December.
  assert.equal(
    formatEntry(new Date(Date.UTC(2026, 11, 24, 16, 28, 5, 123)), "WARN", "x"),
    "2026-12-24T16:28:05.123Z [WARN] x\n",
  );
});

test("rotation at start: over 2 MiB moves aside (replacing the old one), exactly 2 MiB stays", () => {
  const logs = join(dir, "Logs");
  mkdirSync(logs);
  // 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes: the first case is one byte over the limit, the
  // second sits exactly on it.
  const cases = [
    { size: 2_097_153, rotated: true },
    { size: 2_097_152, rotated: false },
  ];
  for (const c of cases) {
    // Both files are written anew in each round, because the first round has replaced the old log
    // with the rotated one.
    writeFileSync(join(logs, "technique.old.log"), "ancien");
    writeFileSync(join(logs, "technique.log"), Buffer.alloc(c.size, 0x61));
    initTechnicalLog(dir);
    logTechnical("INFO", "Application démarrée — version 1");
    const current = readFileSync(join(logs, "technique.log"), "utf8");
    const old = statSync(join(logs, "technique.old.log")).size;
    if (c.rotated) {
      assert.equal(old, c.size);
      assert.match(current, /^\S+ \[INFO\] Application démarrée — version 1\n$/);
    } else {
      assert.equal(readFileSync(join(logs, "technique.old.log"), "utf8"), "ancien");
      // Not rotated means appended to: the filler is still at the front and the file has grown by
      // the new entry.
      assert.ok(current.startsWith("a".repeat(100)) && current.length > c.size);
    }
  }
});

test("multi-line messages: only the first line carries the time and level", () => {
  initTechnicalLog(dir);
  const err = new Error("base verrouillée");
  logTechnical("ERROR", errorFullText(err));
  const lines = readFileSync(getLogFilePath(), "utf8").trimEnd().split("\n");
  // The message line and at least two stack lines, so the loop below has something to check.
  assert.ok(lines.length > 2);
  assert.match(lines[0], /\[ERROR\] Error: base verrouillée$/);
  for (const l of lines.slice(1)) assert.doesNotMatch(l, ENTRY);
});

test(
  "a failing write or folder never throws and the console still gets the entry",
  { skip: process.getuid?.() === 0 ? "root can write anywhere" : false },
  () => {
    const locked = join(dir, "ro");
    mkdirSync(locked);
    // Read and enter but no write: the log folder cannot be created inside.
    chmodSync(locked, 0o500);
    initTechnicalLog(join(locked, "Halvora"));
    assert.equal(getLogFilePath(), "");
    logTechnical("INFO", "console seule");
    assert.deepEqual(consoleLines, ["[INFO] console seule"]);
    // Write permission comes back so that the clean-up hook can delete what is in the folder.
    chmodSync(locked, 0o700);
  },
);

test("an unwritable log file never throws", () => {
  initTechnicalLog(dir);
  // A folder where the file should be: every append fails.
  rmSync(getLogFilePath(), { force: true });
  mkdirSync(getLogFilePath());
  assert.doesNotThrow(() => logTechnical("WARN", "perdu pour le fichier"));
  assert.deepEqual(consoleLines, ["[WARN] perdu pour le fichier"]);
  // A folder that cannot be created (a file is in the way): console only.
  resetTechnicalLogForTests();
  writeFileSync(join(dir, "file"), "");
  assert.doesNotThrow(() => initTechnicalLog(join(dir, "file")));
  assert.equal(getLogFilePath(), "");
});

test("a bcrypt hash never reaches the log", () => {
  initTechnicalLog(dir);
  const hash = "$2a$10$" + "N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy";
  logTechnical("ERROR", `ligne refusée : ${hash}`);
  // Reading the file back checks what was really stored: the marker takes the hash's place and the
  // words before it remain.
  const text = readFileSync(getLogFilePath(), "utf8");
  assert.ok(!text.includes(hash));
  assert.match(text, /ligne refusée : \[masqué\]/);
});

test("uncaught errors and rejections are logged as FATAL and the process goes on", () => {
  const mod = pathToFileURL(join(import.meta.dirname, "../../../app/main/log.ts")).href;
  // The handlers go in before the log opens. The throw at 5 ms and the rejection at 10 ms must
  // both be survived for the timer at 40 ms to print its line and exit with 0.
  const script = `
    import { initTechnicalLog, installUncaughtHandlers } from ${JSON.stringify(mod)};
    installUncaughtHandlers();
    initTechnicalLog(${JSON.stringify(dir)});
    setTimeout(() => { throw new Error("gestionnaire en panne"); }, 5);
    setTimeout(() => { Promise.reject(new TypeError("promesse rejetée")); }, 10);
    setTimeout(() => { console.log("toujours là"); process.exit(0); }, 40);
  `;
  const r = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    encoding: "utf8",
  });
  assert.equal(r.status, 0, r.stderr);
  assert.match(r.stdout, /toujours là/);
  const text = readFileSync(join(dir, "Logs", "technique.log"), "utf8");
  // The line after the message must be an indented "at", so the stack is logged too, not just the
  // message.
  assert.match(text, /^\S+ \[FATAL\] Exception non interceptée : Error: gestionnaire en panne\n\s+at /m);
  assert.match(text, /\[FATAL\] Exception non interceptée : TypeError: promesse rejetée/);
  assert.ok(existsSync(join(dir, "Logs")));
});

test("full text of odd thrown values", () => {
  assert.equal(errorFullText("texte"), "texte");
  assert.equal(errorFullText({ code: 5 }), '{"code":5}');
  assert.equal(errorFullText(undefined), "undefined");
  const e = new Error("m");
  // Without a stack the text falls back to the name and the message.
  e.stack = undefined;
  assert.equal(errorFullText(e), "Error: m");
});
