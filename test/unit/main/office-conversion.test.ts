// The conversion service against a fake LibreOffice on a temporary search path, with shortened
// delays (the 12 s spreadsheet deadline runs once at its real value).
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { appendFileSync, existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import {
  CONVERSION_ECHOUEE,
  CONVERSION_TIMING,
  CONVERSION_TROP_LONGUE,
  DOSSIER_IMPOSSIBLE,
  OfficeConverter,
  buildFileCacheKey,
  documentKind,
  findSofficeExecutable,
  profileUrl,
  registerOfficeConversion,
  waitForValidPdf,
  type ConversionTiming,
} from "../../../app/main/office-conversion.ts";
import {
  listProcesses,
  parsePsOutput,
  parseWmicIds,
  type HiddenRunner,
} from "../../../app/main/office-processes.ts";
import type { LibreOfficeChildActif } from "../../../app/main/state.ts";
import { FakeSoffice, tempArea, type FakeBehaviour, type FakeCall } from "./fake-soffice.ts";

/**
 * The proportions matter: the PDF wait (1200) is shorter than the spreadsheet deadline (1500), yet
 * a sheet that closes after 1000 ms would need until 2200, so the deadline cuts in first.
 */
const FAST: Partial<ConversionTiming> = {
  excelDeadlineMs: 1500,
  otherDeadlineMs: 5000,
  pdfWaitMs: 1200,
  pollMs: 50,
  killGraceMs: 300,
};

/**
 * Filled by Setup.calls(), so a fake's processes are known to the final clean-up only once a test
 * has read its calls.
 */
const started: FakeCall[] = [];
const folders: string[] = [];
after(() => {
  // Whatever a failed test left behind: only the processes that the fakes recorded.
  for (const c of started) {
    // The children are listed one by one, since a detached or signal-ignoring child can outlive
    // the fake that started it.
    for (const pid of [c.pid, ...c.childPids]) {
      try {
        // Throws when the process has already ended, which is the normal case after a passing
        // test.
        process.kill(pid, "SIGKILL");
      } catch {}
    }
  }
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

interface Setup {
  fake: FakeSoffice;
  temp: string;
  docs: string;
  logs: string[];
  /**
   * The same object the converter holds, so a test sees which process is tracked at that moment.
   */
  state: { libreOfficeChildActif: LibreOfficeChildActif | null };
  conv: OfficeConverter;
  doc(name: string, content?: string): string;
  calls(): FakeCall[];
  /**
   * The log lines that contain the fragment, in the order they were written.
   */
  lines(fragment: string): string[];
}

/**
 * Builds one converter with its own fake, temporary area and log. The given delays are laid over
 * FAST, so a test names only those it changes; passing the whole CONVERSION_TIMING brings back the
 * real ones.
 */
function setup(
  behaviour: Record<string, FakeBehaviour> & { default?: FakeBehaviour } = {},
  options: {
    timing?: Partial<ConversionTiming>;
    /** The main process's environment, from the one that finds the fake. */
    env?: (withFake: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
    platform?: NodeJS.Platform;
    run?: HiddenRunner;
  } = {},
): Setup {
  const fake = new FakeSoffice(behaviour);
  const temp = tempArea();
  // Registered before anything else can fail, so the folders are removed even if the rest of the
  // set-up throws.
  folders.push(fake.dir, temp);
  const docs = join(temp, "docs");
  mkdirSync(docs);
  const logs: string[] = [];
  // The cast keeps the declared type as "tracked process or null"; a bare null would not admit a
  // process later.
  const state = { libreOfficeChildActif: null as LibreOfficeChildActif | null };
  const conv = new OfficeConverter({
    state,
    log: (level, message) => logs.push(`${level} ${message}`),
    tempDir: temp,
    env: options.env ? options.env(fake.env()) : fake.env(),
    timing: { ...FAST, ...options.timing },
    platform: options.platform,
    run: options.run,
  });
  return {
    fake,
    temp,
    docs,
    logs,
    state,
    conv,
    doc(name, content = "contenu") {
      const p = join(docs, name);
      writeFileSync(p, content);
      return p;
    },
    calls() {
      const c = fake.calls();
      // A test may read the calls many times; comparing process ids keeps each start in the shared
      // list once.
      for (const x of c) if (!started.some((s) => s.pid === x.pid)) started.push(x);
      return c;
    },
    lines: (fragment) => logs.filter((l) => l.includes(fragment)),
  };
}

const P = "[DOCUMENT_RENDER_STEP] ";

/**
 * The first argument ends in "halvora-lo-profile-" and the task id, so the part after that marker
 * is the id.
 */
function taskIdOf(call: FakeCall): string {
  return call.args[0].split("halvora-lo-profile-")[1];
}

function docOf(call: FakeCall): string {
  return basename(call.args[call.args.length - 1]);
}

/**
 * Finds processes by the task id in their command line. That covers the fake and its "group" and
 * "detached" children, but not a "plain" child, which does not carry the arguments.
 */
async function processesOf(taskId: string): Promise<number[]> {
  return (await listProcesses()).filter((p) => p.command.includes(taskId)).map((p) => p.pid);
}

/**
 * Probes every 25 ms until ok() accepts the value, then returns it. The value is tested before the
 * clock, so there is at least one probe, and a success on the last one still counts. The error
 * shows the last value seen.
 */
async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = 8000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The work has already begun when its promise is passed in; the clock covers the time from then to
 * the result. A rejection passes through untouched.
 */
function timed<T>(p: Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = Date.now();
  return p.then((value) => ({ value, ms: Date.now() - t0 }));
}

test("an empty path, a missing file or a folder is answered at once, logged, and starts nothing", async () => {
  const s = setup();
  const missing = join(s.docs, "absent.docx");
  const cases: [unknown, string][] = [
    ["", "(vide)"],
    [undefined, "(vide)"],
    [missing, missing],
    [s.docs, s.docs],
  ];
  for (const [path, shown] of cases) {
    // Only the lines added by this request are compared, so an extra or missing line fails the
    // case it belongs to.
    const before = s.logs.length;
    const { value, ms } = await timed(s.conv.convert(path));
    assert.deepEqual(value, { success: false, fileMissing: true, error: "Fichier introuvable." });
    assert.ok(ms < 300, `${shown}: ${ms} ms`);
    assert.deepEqual(s.logs.slice(before), [
      `INFO ${P}fichier-introuvable chemin=${shown} — conversion non tentée`,
    ]);
  }
  assert.deepEqual(s.calls(), []);
  assert.equal(s.lines("conversion-ajoutee-a-la-file").length, 0);
  // The output area is created on demand, so its absence shows that the request ended before any
  // preparation.
  assert.equal(existsSync(join(s.temp, "halvora-conversions")), false);
});

test("the channel is the control window's and answers through the converter", async () => {
  const reg = new MemoryRegistry();
  const state = { libreOfficeChildActif: null };
  const temp = tempArea();
  folders.push(temp);
  // Neither timing nor search path is given: an empty path is answered before they would matter.
  registerOfficeConversion(reg, { state, log: () => {}, tempDir: temp });
  assert.deepEqual(await reg.invoke("control", "convert:officeToPdf", ""), {
    success: false,
    fileMissing: true,
    error: "Fichier introuvable.",
  });
  await assert.rejects(reg.invoke("projection", "convert:officeToPdf", ""), /Canal inconnu/);
});

test("one file converts once: shared while it runs, then from the cache while its PDF is there", async () => {
  // The delay keeps the first conversion running while the second request for the same file
  // arrives.
  const s = setup({ default: { sleepMs: 300 } });
  const a = s.doc("chants.docx");

  const [r1, r2] = await Promise.all([s.conv.convert(a), s.conv.convert(a)]);
  assert.ok("pdfPath" in r1, JSON.stringify(r1));
  assert.deepEqual(r2, r1);
  assert.equal(s.calls().length, 1);
  assert.equal(
    s.lines(
      `INFO ${P}conversion-deja-en-cours fichier=chants.docx — réutilisation au lieu d'un second processus`,
    ).length,
    1,
  );
  // The entry for a running conversion is dropped when it ends; from then on only the cache can
  // answer.
  assert.equal(s.conv.conversionsEnCours.size, 0);

  const { value: r3, ms } = await timed(s.conv.convert(a));
  assert.deepEqual(r3, r1);
  // No second process (the count) is what proves the cache; the bound only catches a wait.
  assert.ok(ms < 500, `${ms} ms`);
  assert.equal(s.calls().length, 1);
  assert.equal(s.lines(`INFO ${P}conversion-recuperee-du-cache fichier=chants.docx`).length, 1);

  // The cached PDF removed, or no longer a PDF: converted again, into a new folder.
  const pdf1 = (r1 as { pdfPath: string }).pdfPath;
  rmSync(pdf1);
  const r4 = (await s.conv.convert(a)) as { pdfPath: string };
  assert.equal(s.calls().length, 2);
  assert.notEqual(r4.pdfPath, pdf1);
  assert.ok(existsSync(r4.pdfPath));
  // At 502 bytes it is long enough, so it is the missing PDF signature that makes the cache entry
  // unusable.
  writeFileSync(r4.pdfPath, "PK" + "x".repeat(500));
  const r5 = (await s.conv.convert(a)) as { pdfPath: string };
  assert.equal(s.calls().length, 3);
  // Still the single hit from the third request: neither the removed nor the overwritten PDF was
  // served.
  assert.equal(s.lines("conversion-recuperee-du-cache").length, 1);

  // The same file edited: a new key, a new conversion.
  const key = await buildFileCacheKey(a);
  // Only the modification time moves, by 5 s, while the content stays; that is enough to change
  // the key.
  utimesSync(a, new Date(), new Date(Date.now() + 5000));
  assert.notEqual(await buildFileCacheKey(a), key);
  const r6 = (await s.conv.convert(a)) as { pdfPath: string };
  assert.equal(s.calls().length, 4);
  assert.notEqual(r6.pdfPath, r5.pdfPath);
  // A file that cannot be examined has its bare path as key, and no error is raised.
  assert.equal(await buildFileCacheKey(join(s.docs, "absent.docx")), join(s.docs, "absent.docx"));
});

test("failures and time-outs are never cached: the next request converts again", async () => {
  // 4000 ms is well past the shortened spreadsheet deadline of 1500 ms.
  const s = setup({ "notes.docx": { pdf: "none" }, "tableau.xlsx": { sleepMs: 4000 } });
  const word = s.doc("notes.docx");
  const sheet = s.doc("tableau.xlsx");
  assert.deepEqual(await s.conv.convert(word), { error: CONVERSION_ECHOUEE });
  assert.deepEqual(await s.conv.convert(word), { error: CONVERSION_ECHOUEE });
  assert.equal(s.calls().filter((c) => docOf(c) === "notes.docx").length, 2);

  assert.deepEqual(await s.conv.convert(sheet), { error: CONVERSION_TROP_LONGUE });
  // The fake reads its behaviour at each start, so the same sheet now converts at once with the
  // same converter.
  s.fake.set({ default: {} });
  const again = await s.conv.convert(sheet);
  assert.ok("pdfPath" in again, JSON.stringify(again));
  assert.equal(s.calls().filter((c) => docOf(c) === "tableau.xlsx").length, 2);
  // Four attempts, of which three failed: only the success was stored.
  assert.equal(s.conv.excelConversionResults.size, 1);
});

test("waitForValidPdf accepts only a PDF above 100 bytes that kept its size over three readings", async () => {
  const dir = tempArea();
  folders.push(dir);
  const valid = "%PDF-1.7\n" + "x".repeat(300);
  // A write and the moment it happens, in milliseconds after the case starts.
  type Step = [atMs: number, write: (f: string) => void];
  const cases: [string, Step[], boolean, number][] = [
    // name, writes, expected, least time before the answer
    [
      "growing, then stable",
      // Faster than the readings, so that no two of them see one size until it stops.
      [0, 25, 50, 75, 100, 125, 150, 175, 200].map((at): Step => [at, (f) => appendFileSync(f, valid)]),
      true,
      200 + 2 * 50,
    ],
    ["exactly 100 bytes", [[0, (f) => writeFileSync(f, "%PDF-" + "x".repeat(95))]], false, 1000],
    ["stable, not a PDF", [[0, (f) => writeFileSync(f, "PK" + "x".repeat(400))]], false, 1000],
    [
      "stable, its first bytes becoming a PDF later",
      [
        [0, (f) => writeFileSync(f, "XXXXX" + "x".repeat(400))],
        [400, (f) => writeFileSync(f, "%PDF-" + "x".repeat(400))],
      ],
      true,
      400,
    ],
    ["valid, late", [[500, (f) => writeFileSync(f, valid)]], true, 500 + 2 * 50],
    ["absent", [], false, 1000],
  ];
  // The cases run side by side on separate files, so together they take about as long as the
  // longest wait. In the late-signature case both writes are 405 bytes: the size never changes, so
  // the first bytes must be read again and not judged once.
  await Promise.all(
    cases.map(async ([name, steps, expected, least], i) => {
      const file = join(dir, `case-${i}.pdf`);
      const timers = steps.map(([at, write]) => setTimeout(() => write(file), at));
      const { value, ms } = await timed(waitForValidPdf(file, 1000, { pollMs: 50 }));
      timers.forEach(clearTimeout);
      assert.equal(value, expected, name);
      // The 20 ms allow for timer and clock rounding. In the growing case, the last write at 200
      // ms and two more 50 ms intervals give a minimum of 300.
      assert.ok(ms >= least - 20, `${name}: answered after ${ms} ms`);
    }),
  );
  // By now case-0.pdf is a valid, stable PDF, so the false answer can only come from the signal.
  const stop = new AbortController();
  stop.abort();
  assert.equal(await waitForValidPdf(join(dir, "case-0.pdf"), 1000, { signal: stop.signal }), false);
});

test("a spreadsheet that takes 20 s is stopped at 12 s, with its child, and answered with the time-out", async () => {
  const s = setup(
    { "lourd.xlsx": { sleepMs: 20000, children: ["group"] } },
    { timing: { ...CONVERSION_TIMING } },
  );
  // Started with the real delays, so this line alone takes about 12 s.
  const { value, ms } = await timed(s.conv.convert(s.doc("lourd.xlsx")));
  assert.deepEqual(value, { error: CONVERSION_TROP_LONGUE });
  assert.match((value as { error: string }).error, /délai maximal/);
  // The upper bound leaves 1.5 s for a busy machine and is still far below the fake's 20 s.
  assert.ok(ms >= 11900 && ms < 13500, `${ms} ms`);
  const [call] = s.calls();
  const id = taskIdOf(call);
  assert.equal(
    s.lines(
      `ERROR ${P}documentType=excel delai-depasse taskId=${id} pid=${call.pid} delaiMs=12000 — arrêt forcé du processus, bascule vers le rendu simplifié`,
    ).length,
    1,
  );
  // The child ignores the polite signal: it goes with the forced one, after the grace period.
  assert.equal(call.childPids.length, 1);
  await until(
    "no process of the task",
    () => processesOf(id),
    (p) => p.length === 0,
    5000,
  );
  // A process stopped by force must not be logged as one that closed by itself.
  assert.equal(s.lines("processus-ferme-normalement").length, 0);
  assert.equal(s.state.libreOfficeChildActif, null);
});

test("a process that closes without a PDF fails after the PDF wait, unless the deadline comes first", async () => {
  const s = setup({
    "vide.docx": { pdf: "none" },
    "petit.docx": { pdf: "small" },
    "lent.xlsx": { pdf: "none", sleepMs: 1000 },
  });
  const word = await timed(s.conv.convert(s.doc("vide.docx")));
  assert.deepEqual(word.value, { error: CONVERSION_ECHOUEE });
  // The fake exits at once, so nearly all of this time is the 1200 ms wait for a PDF that may
  // still appear.
  assert.ok(word.ms >= 1200 && word.ms < 2500, `${word.ms} ms`);
  const [call] = s.calls();
  const closed = s.lines(`processus-ferme-normalement taskId=${taskIdOf(call)} `);
  assert.equal(closed.length, 1);
  // The output is logged with its raw newline before the closing quote, so one entry can span two
  // lines.
  assert.match(
    closed[0],
    /^INFO \[DOCUMENT_RENDER_STEP\] documentType=word processus-ferme-normalement taskId=\S+ dureeMs=\d+ codeSortie=0 stdout="convert .*vide\.docx -> .*vide\.pdf\n" stderr=""$/s,
  );

  // Exactly 100 bytes with a PDF signature: the size must be above 100, so this ends like a
  // missing file.
  assert.deepEqual(await s.conv.convert(s.doc("petit.docx")), { error: CONVERSION_ECHOUEE });
  // Closing after 1 s with the deadline at 1.5 s: the 1.2 s wait never ends, the deadline does.
  const sheet = await timed(s.conv.convert(s.doc("lent.xlsx")));
  assert.deepEqual(sheet.value, { error: CONVERSION_TROP_LONGUE });
  // The deadline counts from the start of the task and not from the close, which would have given
  // about 2500 ms.
  assert.ok(sheet.ms >= 1500 && sheet.ms < 2100, `${sheet.ms} ms`);
  assert.equal(s.lines("delai-depasse").length, 1);
});

test("the program gets its arguments in order, an absolute document path and a cleaned environment", async (t) => {
  const s = setup({}, { env: (e) => ({ ...e, PYTHONHOME: "/opt/py", PYTHONPATH: "/opt/py/lib" }) });
  const file = s.doc("-rapport.final.docx");
  const cwd = process.cwd();
  // The working directory belongs to the whole process: it is changed only for this relative path,
  // and the hook restores it even when the conversion fails.
  process.chdir(s.docs);
  t.after(() => process.chdir(cwd));
  // Relative, and beginning with "-": it must reach the program as a path, not an option.
  const reply = (await s.conv.convert("-rapport.final.docx")) as { pdfPath: string };
  process.chdir(cwd);
  const [call] = s.calls();
  const id = taskIdOf(call);
  const outDir = join(s.temp, "halvora-conversions", id);
  const args = [
    `-env:UserInstallation=file://${s.temp}/halvora-lo-profile-${id}`,
    "--headless",
    "--nologo",
    "--nodefault",
    "--nofirststartwizard",
    "--nolockcheck",
    "--norestore",
    "--convert-to",
    "pdf:writer_pdf_Export",
    "--outdir",
    outDir,
    file,
  ];
  assert.deepEqual(call.args, args);
  // Only the last extension is replaced, so the dot inside the name survives:
  // "-rapport.final.docx" gives "-rapport.final.pdf".
  assert.deepEqual(reply, { pdfPath: join(outDir, "-rapport.final.pdf") });
  // null means that the variable was absent from the program's environment, although the main
  // process had both Python ones.
  assert.deepEqual(call.env, {
    SAL_USE_VCLPLUGIN: "svp",
    SAL_DISABLE_PRINTERLIST: "1",
    SAL_DISABLE_DEFAULTPRINTER: "1",
    PYTHONHOME: null,
    PYTHONPATH: null,
  });
  const line = (f: string) => s.lines(f)[0];
  assert.equal(
    line("before-libreoffice-spawn"),
    `INFO ${P}documentType=word before-libreoffice-spawn taskId=${id} fichier=-rapport.final.docx commande="soffice ${args.join(" ")}"`,
  );
  // The audit shows the main process's values, not the cleaned ones the program received.
  assert.equal(
    line("audit-python-env"),
    `INFO ${P}documentType=word audit-python-env taskId=${id} PYTHONHOME=/opt/py PYTHONPATH=/opt/py/lib`,
  );
  assert.equal(
    line("after-libreoffice-spawn"),
    `INFO ${P}documentType=word after-libreoffice-spawn taskId=${id} pid=${call.pid}`,
  );
  assert.equal(
    line("pdf-stabilise"),
    `INFO ${P}documentType=word pdf-stabilise taskId=${id} chemin=${reply.pdfPath}`,
  );
  // The profile belongs to the task alone and goes with it; the output stays for the page.
  assert.equal(existsSync(join(s.temp, `halvora-lo-profile-${id}`)), false);
  // The reply is only a path, so the output folder must outlive the task for the PDF to be read.
  assert.ok(existsSync(reply.pdfPath));

  // Without the variables in the main process, the audit says so.
  const plain = setup();
  await plain.conv.convert(plain.doc("a.docx"));
  assert.match(plain.lines("audit-python-env")[0], / PYTHONHOME=\(absent\) PYTHONPATH=\(absent\)$/);

  // Extensions outside the table are converted as presentations.
  const other = setup();
  for (const name of ["diapos.odp", "lettre.rtf"]) {
    const r = (await other.conv.convert(other.doc(name))) as { pdfPath: string };
    assert.equal(basename(r.pdfPath), name.replace(/\.[^.]+$/, ".pdf"));
  }
  // Index 8 is the value after "--convert-to", in the order checked above.
  assert.deepEqual(
    other.calls().map((c) => c.args[8]),
    ["pdf:impress_pdf_Export", "pdf:impress_pdf_Export"],
  );
});

test("document kinds, program places and profile addresses", () => {
  // Case does not matter and only the last extension counts: "a.docx.bak" is a "bak" and gets the
  // presentation filter, as does a name without extension. Spreadsheets have 12 s, the other kinds
  // 60.
  const kinds: [string, string, string, number][] = [
    ["a.xls", "excel", "pdf:calc_pdf_Export", 12000],
    ["a.XLSX", "excel", "pdf:calc_pdf_Export", 12000],
    ["a.xlsm", "excel", "pdf:calc_pdf_Export", 12000],
    ["a.ods", "excel", "pdf:calc_pdf_Export", 12000],
    ["a.doc", "word", "pdf:writer_pdf_Export", 60000],
    ["C:\\Culte\\Plan.DOCX", "word", "pdf:writer_pdf_Export", 60000],
    ["a.odt", "word", "pdf:writer_pdf_Export", 60000],
    ["a.pptx", "powerpoint", "pdf:impress_pdf_Export", 60000],
    ["a.ppt", "powerpoint", "pdf:impress_pdf_Export", 60000],
    ["a.odp", "powerpoint", "pdf:impress_pdf_Export", 60000],
    ["a.rtf", "powerpoint", "pdf:impress_pdf_Export", 60000],
    ["a.docx.bak", "powerpoint", "pdf:impress_pdf_Export", 60000],
    ["sans-extension", "powerpoint", "pdf:impress_pdf_Export", 60000],
  ];
  for (const [path, documentType, filter, deadlineMs] of kinds)
    assert.deepEqual(documentKind(path), { documentType, filter, deadlineMs }, path);

  const win1 = "C:\\Program Files\\LibreOffice\\program\\soffice.exe";
  const win2 = "C:\\Program Files (x86)\\LibreOffice\\program\\soffice.exe";
  const mac = "/Applications/LibreOffice.app/Contents/MacOS/soffice";
  // The first known place that exists wins, else the bare name is left to the search path. The
  // Linux row offers the places of other systems and must ignore them.
  const places: [NodeJS.Platform, string[], string][] = [
    ["win32", [win1, win2], win1],
    ["win32", [win2], win2],
    ["win32", [], "soffice"],
    ["darwin", [mac], mac],
    ["darwin", [], "soffice"],
    ["linux", [mac, win1], "soffice"],
  ];
  for (const [platform, present, expected] of places)
    assert.equal(
      findSofficeExecutable(platform, (p) => present.includes(p)),
      expected,
      `${platform} ${present}`,
    );

  // Backslashes become slashes and a drive letter gains a leading one; the space stays as it is,
  // not percent-encoded.
  const urls: [string, string][] = [
    ["/tmp/halvora-lo-profile-1", "file:///tmp/halvora-lo-profile-1"],
    ["C:\\Users\\Jean Dupont\\AppData\\Local\\Temp\\p", "file:///C:/Users/Jean Dupont/AppData/Local/Temp/p"],
  ];
  for (const [folder, url] of urls) assert.equal(profileUrl(folder), url);

  // The heading, the blank line and "x12" are dropped: a line counts only if it is a number once
  // trimmed.
  assert.deepEqual(parseWmicIds("ProcessId  \r\n4242  \r\n\r\n 17 \r\nx12\r\n"), [4242, 17]);
  // Process 13 is in state Z: it has ended and merely awaits its parent, so it is left out.
  assert.deepEqual(
    parsePsOutput(
      "  12    12 Ss   /usr/bin/soffice --headless\n  13    12 Z    [soffice.bin]\n  14    14 S+   ps -A\n",
    ),
    [
      { pid: 12, pgid: 12, command: "/usr/bin/soffice --headless" },
      { pid: 14, pgid: 14, command: "ps -A" },
    ],
  );
});

/** A Windows stand-in for taskkill and wmic: records each call; wmic lists 4242 and its own id. */
function windowsTools(wmic: { ok: boolean } = { ok: true }) {
  const calls: string[][] = [];
  const run: HiddenRunner = (file, args) => {
    calls.push([file, ...args]);
    // 777 is both the tool's own id and one of the results, because its command line contains the
    // task id it searches for. The list is returned even when ok is false, so a caller must look
    // at ok first.
    if (file === "wmic")
      return {
        pid: 777,
        done: Promise.resolve({ ok: wmic.ok, stdout: "ProcessId  \r\n4242  \r\n777  \r\n\r\n" }),
      };
    // The 20 ms delay makes a kill take some time, as a real one does.
    return { pid: 900, done: new Promise((r) => setTimeout(() => r({ ok: true, stdout: "" }), 20)) };
  };
  return { calls, run };
}

test("Windows clean-up: the tree kill only while the process runs, the sweep by task id on both paths", async () => {
  const tools = windowsTools();
  // Only the clean-up believes it is on Windows. The kills are recorded and not carried out, so
  // the fake runs to its natural end.
  const s = setup({ "ok.docx": {}, "long.xlsx": { sleepMs: 4000 } }, { platform: "win32", run: tools.run });
  const kill = (pid: number | string) => ["taskkill", "/PID", String(pid), "/T", "/F"];
  const sweep = (id: string) => [
    "wmic",
    "process",
    "where",
    `CommandLine like '%${id}%'`,
    "get",
    "ProcessId",
  ];

  // Closed normally: its id is never killed, the sweep kills what it lists but itself.
  assert.ok("pdfPath" in (await s.conv.convert(s.doc("ok.docx"))));
  const [ok] = s.calls();
  // The sweep goes on after the reply, so its calls are awaited before they are compared.
  await until(
    "the sweep's kills",
    () => tools.calls.length,
    (n) => n >= 2,
  );
  assert.deepEqual(tools.calls, [sweep(taskIdOf(ok)), ["taskkill", "/PID", "4242", "/F"]]);

  // At the deadline: the tree kill of the running process first.
  tools.calls.length = 0;
  assert.deepEqual(await s.conv.convert(s.doc("long.xlsx")), { error: CONVERSION_TROP_LONGUE });
  const long = s.calls()[1];
  await until(
    "the sweep's kills",
    () => tools.calls.length,
    (n) => n >= 3,
  );
  // The order matters: the tree is killed while its root still exists, then the sweep looks for
  // what left the tree.
  assert.deepEqual(tools.calls, [kill(long.pid), sweep(taskIdOf(long)), ["taskkill", "/PID", "4242", "/F"]]);
  // The exception covers an id that the system has given again to the second process.
  for (const c of tools.calls) assert.ok(!c.includes(String(ok.pid)) || ok.pid === long.pid);
});

test("Windows update stop: waits for the tree kill and the sweep, never names an exited process", async () => {
  const tools = windowsTools();
  const s = setup(
    { "attente.docx": { sleepMs: 800 }, "ferme.docx": { pdf: "none" } },
    { platform: "win32", run: tools.run },
  );
  // Nothing tracked: done at once.
  await s.conv.arreterLibreOfficeActifPourMiseAJour();
  assert.deepEqual(tools.calls, []);

  // Running: the tree kill and the sweep are waited for; the task still replies by itself.
  const running = s.conv.convert(s.doc("attente.docx"));
  // The probe yields undefined until the fake has recorded its start; from then on its process id
  // is known.
  const call = await until(
    "the fake's start",
    () => s.calls()[0],
    (c) => !!c,
  );
  await s.conv.arreterLibreOfficeActifPourMiseAJour();
  // Only the first two calls are compared, since the recorded kills may go on after the stop
  // returns.
  assert.deepEqual(tools.calls.slice(0, 2), [
    ["taskkill", "/PID", String(call.pid), "/T", "/F"],
    ["wmic", "process", "where", `CommandLine like '%${taskIdOf(call)}%'`, "get", "ProcessId"],
  ]);
  assert.equal(s.state.libreOfficeChildActif, null);
  // The recorded kill did not touch the fake, so it finishes after its 800 ms and the task
  // succeeds.
  assert.ok("pdfPath" in (await running));

  // Closed, its PDF still awaited: no kill names its id any more.
  tools.calls.length = 0;
  const closing = s.conv.convert(s.doc("ferme.docx"));
  // The count is 2 because the first document's process has closed as well. After this close, the
  // 1200 ms wait for the PDF leaves time for the stop request.
  await until(
    "the close",
    () => s.lines("processus-ferme-normalement").length,
    (n) => n === 2,
  );
  const closed = s.calls()[1];
  // Read through a function because the earlier comparison with null has narrowed the property's
  // type for the compiler, which would then reject the pid access.
  const tracked = () => s.state.libreOfficeChildActif;
  assert.equal(tracked()?.pid, closed.pid);
  await s.conv.arreterLibreOfficeActifPourMiseAJour();
  assert.equal(s.state.libreOfficeChildActif, null);
  assert.deepEqual(await closing, { error: CONVERSION_ECHOUEE });
  // A kill sent late by the background sweep would still be recorded within this pause.
  await new Promise((r) => setTimeout(r, 100));
  for (const c of tools.calls as string[][]) assert.ok(!c.includes(String(closed.pid)), c.join(" "));

  // A failing process-list tool: no kill at all from the sweep.
  const failing = windowsTools({ ok: false });
  const f = setup({}, { platform: "win32", run: failing.run });
  await f.conv.convert(f.doc("x.docx"));
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(
    failing.calls.map((c) => c[0]),
    ["wmic"],
  );
});

test("Linux update stop ends the whole task, a child that left the group included; the task still replies", async () => {
  // Two ways to escape: the detached child leaves the group but carries the task id, the plain one
  // stays in the group without it. Ending both takes the group kill and the search by id.
  const s = setup({ "long.docx": { sleepMs: 10000, ignoreTerm: true, children: ["detached", "plain"] } });
  const reply = timed(s.conv.convert(s.doc("long.docx")));
  const call = await until(
    "the fake's start",
    () => s.calls()[0],
    (c) => c?.childPids.length === 2,
  );
  const id = taskIdOf(call);
  // The fake and its child that left the group carry the task id; the plain child does not.
  assert.equal((await processesOf(id)).length, 2);
  await s.conv.arreterLibreOfficeActifPourMiseAJour();
  assert.deepEqual(await processesOf(id), []);
  // Checked by process id as well, because the search by task id cannot see the plain child.
  const alive = new Set((await listProcesses()).map((p) => p.pid));
  assert.deepEqual(
    [call.pid, ...call.childPids].filter((p) => alive.has(p)),
    [],
  );
  assert.equal(s.state.libreOfficeChildActif, null);
  const { value, ms } = await reply;
  assert.deepEqual(value, { error: CONVERSION_ECHOUEE });
  // Below the 5000 ms deadline and far below the fake's 10 s: the task replied because its process
  // ended, not because time ran out.
  assert.ok(ms < 5000, `${ms} ms`);
});

test("files asked together run one at a time, in order; each profile is gone when its reply comes", async () => {
  const s = setup({ default: { sleepMs: 250 } });
  const names = ["a.docx", "b.xlsx", "c.pptx"];
  const paths = names.map((n) => s.doc(n));
  const profileGone: boolean[] = [];
  const replies = await Promise.all(
    paths.map((p) =>
      s.conv.convert(p).then((r) => {
        // The output folder is named after the task, so the id can be taken from the PDF's path:
        // <area>/<id>/a.pdf gives <id>.
        const id = basename(dirname((r as { pdfPath: string }).pdfPath));
        profileGone.push(!existsSync(join(s.temp, `halvora-lo-profile-${id}`)));
        return r;
      }),
    ),
  );
  assert.ok(
    replies.every((r) => "pdfPath" in r),
    JSON.stringify(replies),
  );
  const calls = s.calls();
  assert.deepEqual(calls.map(docOf), names);
  // The fake records its end just before it exits, so a start at or after that moment means the
  // two did not overlap.
  for (let i = 1; i < calls.length; i++) assert.ok(calls[i].start >= calls[i - 1].end!, `overlap at ${i}`);
  // The position is the place among those waiting: a.docx leaves the queue at once, so b.xlsx is
  // first again and c.pptx second.
  assert.deepEqual(
    s.lines("conversion-ajoutee-a-la-file").map((l) => l.split(P)[1]),
    [
      "conversion-ajoutee-a-la-file fichier=a.docx position=1",
      "conversion-ajoutee-a-la-file fichier=b.xlsx position=1",
      "conversion-ajoutee-a-la-file fichier=c.pptx position=2",
    ],
  );
  assert.deepEqual(profileGone, [true, true, true]);
  assert.equal(s.conv.libreOfficeBusy, false);
  assert.equal(s.conv.libreOfficeQueue.length, 0);
});

test("an earlier task's late clean-up leaves the later task's tracked process alone", async () => {
  // The first sheet times out at 1500 ms and ignores the polite signal, so its clean-up lasts
  // about 600 ms more, while the second document is already running. The 15 s deadline gives that
  // one room for its 6 s.
  const s = setup(
    {
      "premier.xlsx": { sleepMs: 8000, ignoreTerm: true, children: ["group"] },
      // Long enough to still run once the first task's clean-up is over, even on a busy machine.
      "second.docx": { sleepMs: 6000 },
    },
    { timing: { killGraceMs: 600, otherDeadlineMs: 15000 } },
  );
  const first = s.conv.convert(s.doc("premier.xlsx"));
  const second = s.conv.convert(s.doc("second.docx"));
  assert.deepEqual(await first, { error: CONVERSION_TROP_LONGUE });
  const [one, two] = await until(
    "the second start",
    () => s.calls(),
    (c) => c.length === 2,
  );
  // The first task's processes outlive its reply by the grace period, then go.
  assert.ok((await processesOf(taskIdOf(one))).length > 0);
  await until(
    "the first task's end",
    () => processesOf(taskIdOf(one)),
    (p) => p.length === 0,
  );
  await until(
    "the first profile's removal",
    () => existsSync(join(s.temp, `halvora-lo-profile-${taskIdOf(one)}`)),
    (e) => !e,
  );
  // The first task's clean-up is over by now; it may clear the tracked process only if that
  // process is its own.
  assert.deepEqual(s.state.libreOfficeChildActif, {
    pid: two.pid,
    taskId: taskIdOf(two),
    profileDir: join(s.temp, `halvora-lo-profile-${taskIdOf(two)}`),
  });
  assert.ok("pdfPath" in (await second));
  assert.equal(s.state.libreOfficeChildActif, null);
});

test("once the application quits, a task still queued fails without starting LibreOffice", async () => {
  let quitting = false;
  const s = setup({ default: { sleepMs: 300 } });
  // A second converter on the same fake and folders, because setup() has no option for quitting;
  // the one setup() made stays idle.
  const conv = new OfficeConverter({
    state: s.state,
    log: () => {},
    tempDir: s.temp,
    env: s.fake.env(),
    timing: FAST,
    // A function, so the converter sees the change made while the first task is running.
    quitting: () => quitting,
  });
  const first = conv.convert(s.doc("a.docx"));
  const second = conv.convert(s.doc("b.docx"));
  await until(
    "the first start",
    () => s.calls().length,
    (n) => n === 1,
  );
  quitting = true;
  // The running conversion is allowed to finish; only the one still in the queue is given up.
  assert.ok("pdfPath" in (await first));
  assert.deepEqual(await second, { error: CONVERSION_ECHOUEE });
  assert.deepEqual(s.calls().map(docOf), ["a.docx"]);
});

test("no LibreOffice on the search path, or no output folder: the failure reply at once, nothing cached", async () => {
  const empty = tempArea();
  folders.push(empty);
  // The search path holds a single empty folder, so the program cannot be started at all.
  const s = setup({}, { env: (e) => ({ ...e, PATH: empty }) });
  const file = s.doc("culte.pptx");
  for (let i = 0; i < 2; i++) {
    const { value, ms } = await timed(s.conv.convert(file));
    assert.deepEqual(value, { error: CONVERSION_ECHOUEE });
    // Less than the 1200 ms PDF wait: a start that failed must not wait for an output.
    assert.ok(ms < 1000, `${ms} ms`);
  }
  assert.equal(s.lines("conversion-demandee fichier=culte.pptx").length, 2);
  // No process means no id, and the log line says so with a word in its place.
  assert.equal(s.lines("after-libreoffice-spawn")[0].endsWith(" pid=inconnu"), true);
  assert.equal(s.state.libreOfficeChildActif, null);
  assert.equal(s.conv.excelConversionResults.size, 0);

  // The output area is a file: no folder, no process.
  const blocked = setup();
  // A plain file under that name makes creating the task's folder inside it fail, which has an
  // error text of its own.
  writeFileSync(join(blocked.temp, "halvora-conversions"), "");
  assert.deepEqual(await blocked.conv.convert(blocked.doc("a.docx")), { error: DOSSIER_IMPOSSIBLE });
  assert.deepEqual(blocked.calls(), []);
});
