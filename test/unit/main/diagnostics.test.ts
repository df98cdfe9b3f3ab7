// The diagnostics channels: system facts from their sources, the LibreOffice check with fake
// programs on a private search path, the end of the technical log read from the end, and the
// free disk space through the shell's command runner.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import {
  NO_LOG_ENTRIES,
  SOFFICE_ON_PATH,
  VERSION_CHECK_MS,
  findOnSearchPath,
  readLogTail,
  registerDiagnosticsChannels,
  runVersion,
  type DiagnosticsDeps,
  type MachineFacts,
  type VersionRunner,
} from "../../../app/main/diagnostics.ts";
import { parseProcStat } from "../../../app/main/office-processes.ts";
import { createOsServices, runCommand, type CommandRunner } from "../../../app/shell/os.ts";

/**
 * Folders and process ids are collected here and dealt with in the after hook, so they are cleared
 * even when a test stops at a failed assertion.
 */
const folders: string[] = [];
const pidsToEnd: number[] = [];
after(() => {
  // Killing a process that has already ended throws; swallowing that lets the loop go on and the
  // folders be removed.
  for (const pid of pidsToEnd) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

function tempFolder(): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-diag-test-"));
  folders.push(d);
  return d;
}

const GiB = 1024 ** 3;

/**
 * Values in over replace the fakes below, and a key given as undefined replaces its fake too.
 * Tests rely on this to reach the module's own default, as with machine: undefined.
 */
function setup(over: Partial<DiagnosticsDeps> = {}): { reg: MemoryRegistry; deps: DiagnosticsDeps } {
  const deps: DiagnosticsDeps = {
    userDataDir: "/home/operateur/.config/Halvora",
    appVersion: () => "3.2.1",
    shellVersion: () => "1.66.1",
    webEngineVersion: () => "156.0.8078.159",
    logFilePath: () => "/home/operateur/.config/Halvora/Logs/technique.log",
    freeDiskSpace: async () => ({ success: true, data: { freeBytes: 1 } }),
    machine: (): MachineFacts => ({
      platform: "linux",
      arch: "x64",
      release: "6.1.0-18-amd64",
      totalBytes: 8 * GiB,
      freeBytes: 3 * GiB,
    }),
    ...over,
  };
  const reg = new MemoryRegistry();
  registerDiagnosticsChannels(reg, deps);
  return { reg, deps };
}

test("system facts: each field from its source, memory in GiB with one decimal", async () => {
  const { reg } = setup();
  // The whole record is compared, so a field added to the reply must be added here too. The
  // runtime version comes from the running process and not from an injected source.
  assert.deepEqual(await reg.invoke("control", "diag:getSystemInfo"), {
    appVersion: "3.2.1",
    shellVersion: "1.66.1",
    runtimeVersion: process.versions.node,
    webEngineVersion: "156.0.8078.159",
    platform: "linux",
    arch: "x64",
    osVersion: "6.1.0-18-amd64",
    totalMemGb: "8.0",
    freeMemGb: "3.0",
    userDataPath: "/home/operateur/.config/Halvora",
    logFilePath: "/home/operateur/.config/Halvora/Logs/technique.log",
  });

  // Rounding is to the nearest tenth: 7.94 gives 7.9, 7.96 gives 8.0, and the exact half 15.25
  // goes up to 15.3. Sixteen billion bytes divided by 1024³ is 14.90, shown as 14.9.
  const memory: [bytes: number, text: string][] = [
    [8 * GiB, "8.0"],
    [0, "0.0"],
    [7.94 * GiB, "7.9"],
    [7.96 * GiB, "8.0"],
    [15.25 * GiB, "15.3"],
    [512 * 1024 ** 2, "0.5"],
    // Decimal gigabytes are not GiB: 16 GB of the box is 14.9 GiB.
    [16e9, "14.9"],
  ];
  // Total and free memory receive the same number, so one row checks the formatting of both
  // fields.
  for (const [bytes, text] of memory) {
    const { reg: r } = setup({
      machine: () => ({
        platform: "win32",
        arch: "arm64",
        release: "10.0.22631",
        totalBytes: bytes,
        freeBytes: bytes,
      }),
    });
    const info = (await r.invoke("control", "diag:getSystemInfo")) as Record<string, string>;
    assert.equal(info.totalMemGb, text, String(bytes));
    assert.equal(info.freeMemGb, text, String(bytes));
  }

  // No log file set at start, versions the shell cannot tell.
  const { reg: none } = setup({
    logFilePath: () => "",
    shellVersion: () => null,
    webEngineVersion: () => null,
  });
  // An empty path and a null version both end up as the same French placeholder, so the caller
  // receives text in each field.
  const info = (await none.invoke("control", "diag:getSystemInfo")) as Record<string, string>;
  assert.equal(info.logFilePath, "Non disponible");
  assert.equal(info.shellVersion, "Non disponible");
  assert.equal(info.webEngineVersion, "Non disponible");
});

test("the real machine's facts: platform, memory and the Node version as the system gives them", async () => {
  const { reg } = setup({ machine: undefined });
  const info = (await reg.invoke("control", "diag:getSystemInfo")) as Record<string, string>;
  assert.equal(info.platform, process.platform);
  assert.match(info.totalMemGb, /^\d+\.\d$/);
  // The two fields are strings and must be compared as numbers: as text, "10.0" would sort before
  // "9.0".
  assert.ok(Number(info.freeMemGb) <= Number(info.totalMemGb));
  assert.equal(info.runtimeVersion, process.versions.node);
});

test("the four channels answer the control window only", async () => {
  const { reg } = setup();
  for (const channel of [
    "diag:getSystemInfo",
    "diag:checkLibreOffice",
    "diag:readTechnicalLog",
    "diag:checkDiskSpace",
  ]) {
    // A window without the right to a channel gets the same kind of refusal as for a channel that
    // does not exist.
    await assert.rejects(reg.invoke("projection", channel), /Canal inconnu/);
    await assert.rejects(reg.invoke("stage", channel), /Canal inconnu/);
  }
});

// ---- LibreOffice ----

/** A folder holding one "soffice" shell script, to be the whole search path. */
function fakeProgram(body: string | null): { path: string; dir: string } {
  const dir = tempFolder();
  // A null body leaves the folder empty, which stands for a machine where the program is not
  // installed.
  if (body !== null) {
    const file = join(dir, "soffice");
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    // The search accepts only a file this process may run, so the script needs its execute bits.
    chmodSync(file, 0o755);
  }
  return { path: dir, dir };
}

/**
 * A killed process stays listed as a zombie, state Z, until its parent collects it, so that state
 * counts as gone. A missing /proc entry makes the read throw, which means the same.
 */
function gone(pid: number): boolean {
  try {
    const st = parseProcStat(readFileSync(`/proc/${pid}/stat`, "utf8"));
    return !st || st.state === "Z";
  } catch {
    return true;
  }
}

test("LibreOffice: a known place answers without running anything; otherwise soffice --version decides, when the search path holds it", async () => {
  const sh = existsSync("/bin/sh");
  // In each row, finder is what the lookup of known places returns and program is the body of the
  // fake script. The run flag says whether the version command is expected to be started at all. A
  // bare "soffice" from the finder is what leads on to the search path.
  const cases: {
    name: string;
    finder: string;
    program?: string | null;
    expected: { present: boolean; path: string | null; version?: string };
    run: boolean;
  }[] = [
    {
      name: "installed at a known place (macOS)",
      finder: "/Applications/LibreOffice.app/Contents/MacOS/soffice",
      expected: { present: true, path: "/Applications/LibreOffice.app/Contents/MacOS/soffice" },
      run: false,
    },
    {
      name: "installed at a known place (Windows)",
      finder: "C:\\Program Files\\LibreOffice\\program\\soffice.exe",
      expected: { present: true, path: "C:\\Program Files\\LibreOffice\\program\\soffice.exe" },
      run: false,
    },
    {
      name: "on the search path: its trimmed version",
      finder: "soffice",
      program: `printf '  LibreOffice 7.6.4.1 e19e193f88cd6c0525a17fb7a176ed8e6a3e2aa1\\n\\n'`,
      expected: {
        present: true,
        path: "soffice (PATH système)",
        version: "LibreOffice 7.6.4.1 e19e193f88cd6c0525a17fb7a176ed8e6a3e2aa1",
      },
      run: true,
    },
    {
      name: "exits in error, even after printing",
      finder: "soffice",
      program: "echo 'LibreOffice 7.4'; exit 3",
      expected: { present: false, path: null },
      run: true,
    },
    {
      name: "killed by a signal",
      finder: "soffice",
      program: "echo 'LibreOffice 7.4'; kill -9 $$",
      expected: { present: false, path: null },
      run: true,
    },
    {
      name: "not installed at all: nothing is started",
      finder: "soffice",
      program: null,
      expected: { present: false, path: null },
      run: false,
    },
  ];
  for (const c of cases) {
    // Rows that have to run a script are passed over where there is no /bin/sh; the others need no
    // shell and still run.
    if (c.run && !sh) continue;
    const calls: [string, string[], number][] = [];
    const prog = fakeProgram(c.program ?? null);
    // Records the call, then hands it to the real runner with the fake folder as the whole PATH,
    // so a LibreOffice installed on this machine cannot answer instead. The scripts need nothing
    // else from PATH, since echo, printf and kill are built into the shell.
    const run: VersionRunner = (file, args, ms) => {
      calls.push([file, args, ms]);
      return runVersion(file, args, ms, { env: { ...process.env, PATH: prog.path } });
    };
    const { reg } = setup({
      findSoffice: () => c.finder,
      // The search must look in the same folder as the run, or the two steps would disagree on
      // whether the program exists.
      findOnSearchPath: (name) => findOnSearchPath(name, { PATH: prog.path }),
      runVersion: run,
    });
    const reply = await reg.invoke("control", "diag:checkLibreOffice");
    assert.deepEqual(reply, c.expected, c.name);
    // Checks the arguments and the time limit as well as the count: one call with --version, or
    // none when a known place or an empty search path settles the answer.
    assert.deepEqual(calls, c.run ? [["soffice", ["--version"], VERSION_CHECK_MS]] : [], c.name);
  }
});

test("LibreOffice on the search path: its version is asked once per installed program", async (t) => {
  if (!existsSync("/bin/sh")) return t.skip("no shell for the fake program");
  const prog = fakeProgram("echo 'LibreOffice 7.5.1'");
  // The counter rises even for a forced failure, so it shows each time the channel asks for a run
  // and not just the successes.
  let runs = 0;
  let fail = false;
  const { reg } = setup({
    findSoffice: () => "soffice",
    findOnSearchPath: (name) => findOnSearchPath(name, { PATH: prog.path }),
    runVersion: async (file, args, ms) => {
      runs++;
      if (fail) return { ok: false, stdout: "" };
      return runVersion(file, args, ms, { env: { ...process.env, PATH: prog.path } });
    },
  });
  const ask = () => reg.invoke("control", "diag:checkLibreOffice");
  const v751 = { present: true, path: SOFFICE_ON_PATH, version: "LibreOffice 7.5.1" };
  // two tabs' refreshes at once, then a third: one run
  assert.deepEqual(await Promise.all([ask(), ask()]), [v751, v751]);
  assert.deepEqual(await ask(), v751);
  // Three questions, two of them at the same moment, cost a single run: the second must share the
  // answer still on its way.
  assert.equal(runs, 1);
  // another version installed in its place is asked again
  writeFileSync(join(prog.dir, "soffice"), "#!/bin/sh\necho 'LibreOffice 24.2.0'\n");
  // Rewriting an existing file keeps its mode, so the new script can be run without another chmod.
  assert.deepEqual(await ask(), { ...v751, version: "LibreOffice 24.2.0" });
  assert.equal(runs, 2);
  // a failed run is not kept: the next check runs it again
  writeFileSync(join(prog.dir, "soffice"), "#!/bin/sh\necho 'LibreOffice 24.8.0'\n");
  // The script just written has the same length as the one before it, so a check on file size
  // alone would wrongly reuse the 24.2.0 answer and never meet this failure.
  fail = true;
  assert.deepEqual(await ask(), { present: false, path: null });
  fail = false;
  assert.deepEqual(await ask(), { ...v751, version: "LibreOffice 24.8.0" });
  // The four runs are 7.5.1, 24.2.0, the forced failure, and 24.8.0 once the failure is lifted.
  assert.equal(runs, 4);
});

test("search path: the first folder holding a program file this process may run", (t) => {
  if (process.platform === "win32") return t.skip("POSIX permissions");
  // Three folders with the same name inside: a file without execute permission, a directory, and a
  // real program. A directory usually carries execute bits as well, so permission alone would not
  // rule it out.
  const [a, b, c] = [tempFolder(), tempFolder(), tempFolder()];
  writeFileSync(join(a, "soffice"), "not runnable");
  chmodSync(join(a, "soffice"), 0o644);
  mkdirSync(join(b, "soffice"));
  writeFileSync(join(c, "soffice"), "#!/bin/sh\n");
  chmodSync(join(c, "soffice"), 0o755);
  // With all three folders the search must pass over the first two and reach the third; with just
  // the first two it must give null. An empty PATH and an unset one are both treated as nothing to
  // search.
  const cases: [path: string | undefined, found: string | null][] = [
    [`${a}:${b}:${c}`, join(c, "soffice")],
    [`${a}:${b}`, null],
    // empty and relative entries (the current folder) are never searched
    [`::relative/${c}:${c}`, join(c, "soffice")],
    ["", null],
    [undefined, null],
  ];
  for (const [path, found] of cases)
    assert.equal(findOnSearchPath("soffice", { PATH: path }, "linux"), found, path);
});

test("LibreOffice: a program that hangs is absent after 3 s, and nothing it started is left", async (t) => {
  if (process.platform === "win32") return t.skip("POSIX process groups");
  const dir = tempFolder();
  // The child holds the output open: the reply must not wait for it.
  const prog = fakeProgram(`sleep 60 & echo $! > '${dir}/child'; echo $$ > '${dir}/self'; sleep 60`);
  const { reg } = setup({
    findOnSearchPath: (name) => findOnSearchPath(name, { PATH: prog.path }),
    // The fake folder comes first so that its script is found, and the usual PATH follows because
    // the script calls sleep, which is a separate program.
    runVersion: (file, args, ms) =>
      runVersion(file, args, ms, { env: { ...process.env, PATH: `${prog.path}:${process.env.PATH}` } }),
  });
  const t0 = Date.now();
  const reply = await reg.invoke("control", "diag:checkLibreOffice");
  const ms = Date.now() - t0;
  assert.deepEqual(reply, { present: false, path: null });
  // The limit itself decides the duration. The 50 ms below it allow for timer and clock rounding,
  // and the 700 ms above it leave time to start and stop the processes.
  assert.ok(ms >= VERSION_CHECK_MS - 50 && ms < VERSION_CHECK_MS + 700, `${ms} ms`);
  // The script wrote $$, its own id, and $!, that of its background child, before it began to
  // hang.
  const pids = ["self", "child"].map((f) => Number(readFileSync(join(dir, f), "utf8").trim()));
  // Registered before the check, so survivors are killed at the end even if the assertion below
  // fails.
  pidsToEnd.push(...pids);
  // A kill takes effect a little after it is sent, so the processes are polled every 20 ms for up
  // to two seconds. The assertion that follows then shows which of the two is left, if either is.
  const end = Date.now() + 2000;
  while (pids.some((p) => !gone(p)) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(
    pids.map((p) => gone(p)),
    [true, true],
  );
});

test("LibreOffice: the real program of this machine is found through the search path with its version", async (t) => {
  let onPath = false;
  try {
    // The shell is asked independently of the code under test. A non-zero exit makes execFileSync
    // throw, which leaves onPath false and the test skipped.
    execFileSync("sh", ["-c", "command -v soffice"], { stdio: "ignore" });
    onPath = true;
  } catch {}
  if (process.platform !== "linux" || !onPath) return t.skip("LibreOffice is not installed");
  // Neither the lookup nor the runner is faked here, so the module's own defaults work against the
  // real machine.
  const { reg } = setup({ findSoffice: undefined, runVersion: undefined });
  const reply = (await reg.invoke("control", "diag:checkLibreOffice")) as Record<string, unknown>;
  assert.equal(reply.present, true);
  assert.equal(reply.path, SOFFICE_ON_PATH);
  assert.match(String(reply.version), /^LibreOffice \d+\.\d+/);
});

// ---- technical log ----

/** Reading the whole file, as a reference for what the tail must be. */
function wholeFileTail(file: string, lines = 200): string {
  // Trimming comes before splitting, so blank lines at the end take up none of the 200 places,
  // while blank lines in the middle still count. When the file is short, the trim also removes
  // white space at its start.
  return readFileSync(file, "utf8").trim().split("\n").slice(-lines).join("\n");
}

/**
 * Lines count from 1, and the minute wraps at 60, so the line number and not the time makes each
 * line unique.
 */
const numbered = (
  n: number,
  text = (i: number) => `2025-03-09T09:${String(i % 60).padStart(2, "0")}:00.000Z [INFO] ligne ${i}`,
) => Array.from({ length: n }, (_, i) => text(i + 1));

test("technical log: the last 200 lines, blank lines at the end not counted, no file as no entry", async () => {
  const dir = tempFolder();
  const logFile = join(dir, "technique.log");
  // Each call starts from a clean path, with null meaning no file at all, so one content cannot
  // leak into the next.
  const ask = async (content: string | null) => {
    rmSync(logFile, { force: true, recursive: true });
    if (content !== null) writeFileSync(logFile, content);
    const { reg } = setup({ logFilePath: () => logFile });
    return reg.invoke("control", "diag:readTechnicalLog");
  };
  const l150 = numbered(150);
  assert.deepEqual(await ask(l150.join("\n") + "\n"), { success: true, data: l150.join("\n") });
  const l1000 = numbered(1000);
  assert.deepEqual(await ask(l1000.join("\n") + "\n"), { success: true, data: l1000.slice(800).join("\n") });
  assert.deepEqual(await ask(l1000.join("\n") + "\n\n   \n\t\n\n"), {
    success: true,
    data: l1000.slice(800).join("\n"),
  });
  // A missing file gives the placeholder sentence, while an existing but empty file gives an empty
  // text; the two must stay apart.
  assert.deepEqual(await ask(null), { success: true, data: "Aucune entrée pour le moment." });
  assert.deepEqual(await ask(""), { success: true, data: "" });
  // No log file set at start.
  const { reg } = setup({ logFilePath: () => "" });
  assert.deepEqual(await reg.invoke("control", "diag:readTechnicalLog"), {
    success: true,
    data: NO_LOG_ENTRIES,
  });
  // A file that cannot be read: its error's message.
  rmSync(logFile);
  // A directory in the log's place exists but cannot be read as a file, which brings out an error
  // other than "not found".
  mkdirSync(logFile);
  const r = (await setup({ logFilePath: () => logFile }).reg.invoke("control", "diag:readTechnicalLog")) as {
    success: boolean;
    error: string;
  };
  assert.equal(r.success, false);
  assert.match(r.error, /EISDIR/);
});

test("technical log: read from the end in any chunk size, the same text as the whole file", async () => {
  const dir = tempFolder();
  const many = numbered(1000);
  // Contents picked for where a backward read can go wrong: characters split between two reads,
  // white space that trim removes although it is not a line feed, long blank stretches, and a last
  // line of 200,000 bytes that no chunk below holds in one piece.
  const files: [name: string, content: string | Buffer][] = [
    ["150 lines", numbered(150).join("\n") + "\n"],
    ["1000 lines, CRLF", many.join("\r\n") + "\r\n"],
    ["no line feed at the end", many.join("\n")],
    [
      "two-, three- and four-byte characters",
      numbered(400, (i) => `é€🙏 ${i} ça marche — ✓`).join("\n") + "\n",
    ],
    [
      "blank lines in the middle",
      [...many.slice(0, 300), ...Array(250).fill(""), ...many.slice(300, 310)].join("\n"),
    ],
    ["blank lines at the start of a short tail", "\n\n\n" + Array(300).fill("   ").join("\n") + "\nA\nB\n"],
    // A read that starts inside a wide space must not take it for text.
    ["wide spaces, then only blank lines", "\u3000".repeat(10) + "\n".repeat(300) + "A\nB\n"],
    ["only white space", "\n \n\t\n" + " \u00a0\u3000\n".repeat(300)],
    ["white space other than line feeds at the end", many.join("\n") + " \u00a0\u2028\u3000\ufeff\n"],
    ["a last line longer than the first read", many.slice(0, 300).join("\n") + "\n" + "x".repeat(200_000)],
    ["a byte order mark", "\ufeff" + numbered(10).join("\n")],
    [
      "bytes that are not UTF-8",
      Buffer.concat([
        Buffer.from(many.slice(0, 250).join("\n")),
        Buffer.from([0x0a, 0xc3, 0xff, 0xe2, 0x82, 0x0a]),
        Buffer.from("fin\n"),
      ]),
    ],
  ];
  for (const [name, content] of files) {
    const file = join(dir, "technique.log");
    writeFileSync(file, content);
    // The expected text comes from decoding the whole file, so bytes that are not valid UTF-8 must
    // turn into the same replacement characters in both readings.
    const expected = wholeFileTail(file);
    // The smallest sizes cut inside characters of two to four bytes, and the odd ones shift the
    // cuts along the file. The size may change how many reads are made but not the text returned.
    for (const chunkBytes of [1, 2, 3, 4, 5, 6, 7, 11, 13, 64, 1000, 65536]) {
      const r = await readLogTail(file, { chunkBytes });
      assert.deepEqual(r, { success: true, data: expected }, `${name}, chunks of ${chunkBytes}`);
    }
  }
});

test("technical log: a read that starts inside a character gives that line whole or not at all", async () => {
  const dir = tempFolder();
  const file = join(dir, "technique.log");
  // "€" is three bytes: a first read of 301 lines' worth minus one byte starts inside one.
  const lines = numbered(300, (i) => `€ ${String(i).padStart(3, "0")}`);
  writeFileSync(file, lines.join("\n") + "\n");
  const lineBytes = Buffer.byteLength(lines[0]!) + 1;
  for (const chunkBytes of [
    lineBytes * 200 + 1,
    lineBytes * 200 + 2,
    lineBytes * 201 - 1,
    lineBytes * 201 - 2,
  ]) {
    const r = (await readLogTail(file, { chunkBytes })) as { success: true; data: string };
    // U+FFFD is what the decoder puts in place of a broken character, so finding one would mean a
    // partial line had been decoded.
    assert.ok(!r.data.includes("\ufffd"), `no broken character (chunks of ${chunkBytes})`);
    assert.equal(r.data, lines.slice(100).join("\n"), `chunks of ${chunkBytes}`);
  }
});

test("technical log: a 3 GiB log answers without being read whole", async () => {
  const dir = tempFolder();
  const file = join(dir, "technique.log");
  // A sparse file: no disk used, and far beyond what one string can hold.
  const fd = openSync(file, "w");
  try {
    ftruncateSync(fd, 3 * GiB);
    writeSync(fd, "\n" + numbered(300).join("\n") + "\n", 3 * GiB);
  } finally {
    closeSync(fd);
  }
  const t0 = performance.now();
  const r = await readLogTail(file);
  const ms = performance.now() - t0;
  assert.deepEqual(r, { success: true, data: numbered(300).slice(100).join("\n") });
  assert.ok(ms < 500, `${ms.toFixed(1)} ms`);
});

// ---- disk space ----

test("disk space on this machine: df's available blocks × 1024 for the user-data folder", async (t) => {
  if (process.platform !== "linux") return t.skip("Linux only");
  const dir = tempFolder();
  const os = createOsServices();
  const { reg } = setup({ userDataDir: dir, freeDiskSpace: (f) => os.freeDiskSpace(f) });
  // The -k option makes df count in blocks of 1024 bytes, and the fourth column of the last row is
  // the available space. The "--" ends the options, so the folder can only be read as a path.
  const df = () =>
    Number(
      execFileSync("df", ["-k", "--", dir]).toString().trim().split("\n").pop()!.trim().split(/\s+/)[3],
    ) * 1024;
  const before = df();
  const r = (await reg.invoke("control", "diag:checkDiskSpace")) as {
    success: true;
    data: { freeBytes: number };
  };
  const afterDf = df();
  assert.equal(r.success, true);
  // Other programs write meanwhile: within what changed between the two readings, plus a margin.
  const lo = Math.min(before, afterDf) - 64 * 1024 ** 2;
  const hi = Math.max(before, afterDf) + 64 * 1024 ** 2;
  assert.ok(r.data.freeBytes >= lo && r.data.freeBytes <= hi, `${r.data.freeBytes} vs ${before}..${afterDf}`);
  // A count of 1024-byte blocks times 1024 leaves no remainder; anything else would mean the
  // figure came from another column or unit.
  assert.equal(r.data.freeBytes % 1024, 0);
});

test("disk space with Windows faked: the drive letter only, PowerShell's answer read, failures as failures", async () => {
  // A row without a drive expects a refusal before any command is started. An answer that is an
  // Error is thrown by the fake runner; a string is returned as the command's output.
  const cases: {
    name: string;
    folder: string;
    answer?: string | Error;
    expected: unknown;
    drive?: string;
  }[] = [
    {
      name: "a folder on drive D",
      folder: "D:\\Donnees\\Halvora",
      answer: "  123456789012\r\n",
      expected: { success: true, data: { freeBytes: 123456789012 } },
      drive: "D",
    },
    {
      name: "leading digits only",
      folder: "c:\\Users\\op\\AppData\\Roaming\\Halvora",
      answer: "4096 octets",
      expected: { success: true, data: { freeBytes: 4096 } },
      drive: "c",
    },
    {
      name: "a text without digits, cut at 100 characters",
      folder: "E:\\Halvora",
      answer: "  Get-PSDrive : Impossible de trouver un lecteur nommé « E ». " + "x".repeat(200) + "\r\n",
      expected: {
        success: false,
        error:
          "Réponse inattendue de PowerShell : " +
          ("Get-PSDrive : Impossible de trouver un lecteur nommé « E ». " + "x".repeat(200)).slice(0, 100),
      },
      drive: "E",
    },
    {
      name: "past the command's limit",
      folder: "D:\\Halvora",
      answer: Object.assign(new Error("Command failed: powershell.exe"), { killed: true, signal: "SIGTERM" }),
      expected: { success: false, error: "Command failed: powershell.exe" },
      drive: "D",
    },
    // No path text ever reaches a command.
    {
      name: "a network path",
      folder: "\\\\serveur\\partage\\Halvora",
      expected: { success: false, error: "Non disponible sur cette plateforme" },
    },
    {
      name: "a drive-less path",
      folder: "$(Remove-Item C:\\)\\Halvora",
      expected: { success: false, error: "Non disponible sur cette plateforme" },
    },
  ];
  for (const c of cases) {
    const calls: { file: string; args: string[]; timeoutMs: number; env?: Record<string, string> }[] = [];
    // Keeps the options beside the file and arguments, so the time limit and the environment can
    // be checked too.
    const run: CommandRunner = async (file, args, opts) => {
      calls.push({ file, args, ...opts });
      if (c.answer instanceof Error) throw c.answer;
      return c.answer ?? "";
    };
    // Naming the platform makes the Windows branch run on whatever system the tests use.
    const os = createOsServices({ platform: "win32", run });
    const { reg } = setup({ userDataDir: c.folder, freeDiskSpace: (f) => os.freeDiskSpace(f) });
    assert.deepEqual(await reg.invoke("control", "diag:checkDiskSpace"), c.expected, c.name);
    // The network path and the path that begins with a command must be refused without a single
    // call to the runner.
    if (!c.drive) {
      assert.deepEqual(calls, [], c.name);
      continue;
    }
    assert.equal(calls.length, 1, c.name);
    const call = calls[0]!;
    assert.equal(call.file, "powershell.exe");
    assert.ok(call.args.includes("-NoProfile"), c.name);
    // No argument may contain the folder's text, which could otherwise be read by PowerShell as
    // part of the command.
    assert.ok(!call.args.some((a) => a.includes(c.folder)), "the folder is not part of the command");
    // The letter travels in the environment, apart from the command text, and keeps its case:
    // "c:\\Users" gives "c". Deep equality also means that no other variable is passed along.
    assert.deepEqual(call.env, { HV_DRIVE: c.drive });
    assert.equal(call.timeoutMs, 4000);
  }
});

test("disk space: a command past its limit is a failure when the limit passes", async (t) => {
  if (process.platform === "win32") return t.skip("POSIX sleep");
  // df replaced by a real program that never answers in time.
  const run: CommandRunner = (_file, _args, opts) => runCommand("sleep", ["30"], opts);
  // The replacement runner hands on the options it receives, so the limit being tested is the
  // service's own and not one set by this test.
  const os = createOsServices({ platform: "linux", run });
  const { reg } = setup({ userDataDir: tempFolder(), freeDiskSpace: (f) => os.freeDiskSpace(f) });
  const t0 = Date.now();
  const r = (await reg.invoke("control", "diag:checkDiskSpace")) as { success: boolean; error?: string };
  const ms = Date.now() - t0;
  assert.equal(r.success, false);
  assert.ok(r.error, "the error's message");
  // The window fits a limit of about three seconds, with 100 ms of tolerance below. A reply that
  // waited for the sleep to end would take thirty.
  assert.ok(ms >= 2900 && ms < 4000, `${ms} ms`);
});
