/*
 * Covers three layers of dialog code: a fake provider that answers from a queue, backends that
 * turn options into a helper call and the helper's outcome back into a result, and the real
 * provider that joins the two. Backend tests start no process: they inspect the file, arguments
 * and environment of a call, then feed made-up outcomes to the read methods. Provider tests inject
 * their own runner, and some a log function, so a failing helper can be staged without a display.
 * Only the helperRunner test starts a real child process.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  FakeDialogProvider,
  createDialogProvider,
  helperRunner,
  osascriptBackend,
  powerShellBackend,
  windowsFilter,
  zenityBackend,
  type HelperCall,
  type HelperOutcome,
  type HelperRunner,
} from "../../../app/shell/dialogs.ts";

/**
 * Mixes double quotes, a semicolon, a command substitution, single quotes and backticks, so its
 * meaning would change if it were pasted into a command line or script. The word culte is the
 * marker searched for below to see whether outside text got into a fixed part of a call.
 */
const NASTY = `Programme "culte"; $(rm -rf ~) 'x' \`id\``;

test("fake: scripted open path, cancel, chosen index and Escape giving the cancel id", async () => {
  // Answers are used up in the order they are queued, one per dialog, so the calls below must keep
  // this order.
  const d = new FakeDialogProvider()
    .willOpen("/tmp/a.json")
    .willCancel()
    .willRespond(1)
    .willPressEscape()
    .willSave("/tmp/out.pdf");
  assert.deepEqual(
    await d.showOpenDialog({ filters: [{ name: "Programme Halvora", extensions: ["json"] }] }),
    {
      canceled: false,
      filePaths: ["/tmp/a.json"],
    },
  );
  assert.deepEqual(await d.showOpenDialog({}), { canceled: true, filePaths: [] });
  const box = {
    message: "Fermer Halvora ?",
    buttons: ["Annuler", "Fermer quand même"],
    defaultId: 0,
    cancelId: 0,
  };
  assert.deepEqual(await d.showMessageBox(box), { response: 1 });
  // Escape takes its result from the box's own cancelId. It is 1 here while defaultId stays 0, so
  // the response can't come from the default button.
  assert.deepEqual(await d.showMessageBox({ ...box, cancelId: 1 }), { response: 1 });
  assert.deepEqual(await d.showSaveDialog({ defaultPath: "x.pdf" }), {
    canceled: false,
    filePath: "/tmp/out.pdf",
  });
  // Nothing queued: dismissed.
  assert.deepEqual(await d.showMessageBox({ ...box, cancelId: 0 }), { response: 0 });
  // The cancelled save result must have no filePath key at all: strict deepEqual would also reject
  // a key set to undefined.
  assert.deepEqual(await d.showSaveDialog({}), { canceled: true });
  await d.showErrorBox("Erreur", "texte");
  // Each call is recorded in asked, including those made after the queue ran empty.
  assert.deepEqual(
    d.asked.map((a) => a.kind),
    ["open", "open", "messageBox", "messageBox", "save", "messageBox", "save", "error"],
  );
  assert.equal((d.asked[2].options as { message: string }).message, "Fermer Halvora ?");
});

test("fake: an answer of the wrong kind fails the call", async () => {
  const d = new FakeDialogProvider().willOpen("/x");
  // A queued path can't answer a message box. The call rejects and names the queued kind instead
  // of passing for a cancel, so a script out of step with the code shows up at once.
  await assert.rejects(d.showMessageBox({ message: "?" }), /open/);
});

test("outside texts reach each helper unchanged as one argument or one environment value", () => {
  const filters = [{ name: NASTY, extensions: ["json"] }];
  const z = zenityBackend("/home/u/Documents");
  for (const call of [
    z.open({ title: NASTY, filters }),
    z.save({ title: NASTY, filters, defaultPath: NASTY }),
  ]) {
    assert.equal(call.file, "zenity");
    // The whole filter must be one array element, since includes compares complete elements: a
    // split or escaped name would fail. The extension json becomes a pattern with both cases of
    // each letter.
    assert.ok(call.args.includes(`--file-filter=${NASTY} | *.[jJ][sS][oO][nN]`), call.args.join("\n"));
    assert.ok(call.args.includes(`--title=${NASTY}`));
  }
  // A default path without a folder is placed in the folder given to zenityBackend, with the name
  // appended as it stands.
  assert.ok(z.save({ defaultPath: NASTY }).args.includes(`--filename=/home/u/Documents/${NASTY}`));
  const m = z.messageBox({ title: NASTY, message: NASTY, buttons: [NASTY, "OK"] });
  assert.ok(m.args.includes(`--extra-button=${NASTY}`));
  assert.ok(m.args.includes(`--text=${NASTY}`));
  // Without this flag zenity would read the text as Pango markup, and characters such as < or & in
  // a message would not be shown literally.
  assert.ok(m.args.includes("--no-markup"));

  const ps = powerShellBackend().open({ title: NASTY, filters });
  // For PowerShell the outside texts travel as environment values, which the script reads by name,
  // so they need no quoting.
  assert.equal(ps.env?.HV_FILTER, `${NASTY}|*.json`);
  assert.equal(ps.env?.HV_TITLE, NASTY);
  // The script itself is fixed: no outside text in the command line.
  assert.ok(!ps.args.some((a) => a.includes("culte")));
  // The last argument is the script in base64 of UTF-16LE, the form PowerShell takes for an
  // encoded command. It has to be decoded first, because text embedded in the script would not be
  // visible in the base64 that the previous check searches.
  const script = Buffer.from(ps.args[ps.args.length - 1], "base64").toString("utf16le");
  assert.ok(script.includes("$env:HV_FILTER") && !script.includes("culte"));

  const osa = osascriptBackend().open({ title: NASTY, filters, defaultPath: "/tmp" });
  // The argument halvora is the boundary: what precedes it is fixed, what follows is data in a set
  // order, here title, default folder and extension. Adding or reordering a value means changing
  // both sides of that order.
  const lead = osa.args.indexOf("halvora");
  assert.deepEqual(osa.args.slice(lead + 1), [NASTY, "/tmp", "json"]);
  assert.ok(!osa.args.slice(0, lead).some((a) => a.includes("culte")));
  const osm = osascriptBackend().messageBox({ title: NASTY, message: "m", buttons: ["A", NASTY] });
  // The buttons come last, so a longer list leaves the positions of the earlier values unchanged.
  assert.deepEqual(osm.args.slice(osm.args.indexOf("halvora") + 1), [
    NASTY,
    "m",
    "note",
    "1",
    "1",
    "A",
    NASTY,
  ]);
});

test("filters: extensions matched whatever their case, '|' cannot split a name", () => {
  const z = zenityBackend();
  // Three forms of extension in one list: JPG gets a letter pair per character, .mp4 loses its dot
  // and keeps the digit 4 as it is, and a lone * passes through. The bar separates name from
  // patterns, so the one inside the name becomes a space, which leaves three spaces in a row.
  const args = z.open({ filters: [{ name: "Images | vidéos", extensions: ["JPG", ".mp4", "*"] }] }).args;
  assert.ok(args.includes("--file-filter=Images   vidéos | *.[jJ][pP][gG] *.[mM][pP]4 *"), args.join("\n"));
  // Here the bar separates both name from patterns and one entry from the next, semicolons join
  // the patterns of one entry, and * turns into *.*.
  assert.equal(
    windowsFilter([
      { name: "Image JPEG", extensions: ["jpg", "jpeg"] },
      { name: "Tous", extensions: ["*"] },
    ]),
    "Image JPEG|*.jpg;*.jpeg|Tous|*.*",
  );
  assert.equal(windowsFilter([]), "");
  // A folder dialog gets no file filter.
  const folder = z.open({
    properties: ["openDirectory", "createDirectory"],
    filters: [{ name: "x", extensions: ["a"] }],
  });
  assert.ok(folder.args.includes("--directory"));
  assert.ok(!folder.args.some((a) => a.startsWith("--file-filter")));
});

test("helper answers are read back into results", () => {
  const out = (code: number, stdout: string): HelperOutcome => ({ code, stdout, stderr: "" });
  const box = { message: "?", buttons: ["Annuler", "Fermer quand même"], cancelId: 0 };
  const z = zenityBackend();
  // Zenity prints the label of an extra button and exits with 1, so the label is looked up in
  // buttons: "Fermer quand même" is index 1. The same exit code with nothing printed is a
  // dismissal and gives cancelId, as the next two checks show with 0 and 1.
  assert.equal(z.readMessageBox(box, out(1, "Fermer quand même\n")), 1);
  assert.equal(z.readMessageBox(box, out(1, "")), 0);
  assert.equal(z.readMessageBox({ ...box, cancelId: 1 }, out(1, "")), 1);
  // Paths are separated by line ends only: the space in "/a b/c.json" must not split it, and the
  // final newline must not add an empty path.
  assert.deepEqual(z.readOpen(out(0, "/a b/c.json\n/d\n")), {
    canceled: false,
    filePaths: ["/a b/c.json", "/d"],
  });
  assert.deepEqual(z.readOpen(out(1, "")), { canceled: true, filePaths: [] });
  assert.deepEqual(z.readSave(out(0, "/x.pdf\n")), { canceled: false, filePath: "/x.pdf" });
  assert.deepEqual(z.readSave(out(1, "")), { canceled: true });
  const ps = powerShellBackend();
  // The PowerShell helper prints the index of the chosen button. 1 is within the two buttons and
  // is kept; 7 is out of range and gives 0, the cancelId of this box.
  assert.equal(ps.readMessageBox(box, out(0, "1\r\n")), 1);
  assert.equal(ps.readMessageBox(box, out(0, "7\r\n")), 0);
  assert.deepEqual(ps.readOpen(out(0, "C:\\a.json\r\nC:\\b.json\r\n")).filePaths, [
    "C:\\a.json",
    "C:\\b.json",
  ]);
  const ps2 = powerShellBackend("C:\\Users\\u\\Documents").save({ defaultPath: "feuille-de-conduite.pdf" });
  // A bare file name is split from its folder: HV_DIR takes the folder given to the backend,
  // HV_NAME the name.
  assert.deepEqual(
    [ps2.env?.HV_DIR, ps2.env?.HV_NAME],
    ["C:\\Users\\u\\Documents", "feuille-de-conduite.pdf"],
  );
});

test("real provider: one dialog at a time, and the error box never fails", async () => {
  const calls: HelperCall[] = [];
  let active = 0;
  let maxActive = 0;
  const d = createDialogProvider({
    platform: "linux",
    run: async (call) => {
      calls.push(call);
      // active counts the runs in progress and maxActive keeps the peak. The short wait leaves
      // each run open long enough for another to overlap it if the provider did not queue its
      // calls.
      active++;
      maxActive = Math.max(maxActive, active);
      await new Promise((r) => setTimeout(r, 5));
      active--;
      // Only the error box's call fails. showErrorBox must still resolve, otherwise Promise.all
      // below would reject.
      if (call.args[0] === "--error") throw new Error("no display");
      return { code: 0, stdout: "/f\n", stderr: "" };
    },
  });
  const errors: string[] = [];
  const orig = console.error;
  // When its helper fails, the error box writes title and text to console.error, so that is
  // captured here. The finally block restores it because the console is shared by the whole
  // process.
  console.error = (m: string) => errors.push(m);
  try {
    const [a, b] = await Promise.all([
      d.showOpenDialog({}),
      d.showSaveDialog({}),
      d.showErrorBox("Titre", "Texte"),
    ]);
    assert.deepEqual(a.filePaths, ["/f"]);
    assert.equal(b.filePath, "/f");
  } finally {
    console.error = orig;
  }
  assert.equal(maxActive, 1);
  assert.equal(calls.length, 3);
  assert.deepEqual(errors, ["Titre\nTexte"]);
});

test("helpers run with the application's environment: its display, not the process's", async () => {
  // The child prints the DISPLAY it was given, so ":77" shows that the object passed to
  // helperRunner became its environment.
  const run = helperRunner({ PATH: process.env.PATH, DISPLAY: ":77" });
  const out = await run({
    file: process.execPath,
    args: ["-e", "process.stdout.write(String(process.env.DISPLAY))"],
  });
  assert.deepEqual(out, { code: 0, stdout: ":77", stderr: "" });
});

test("a box its helper cannot show is logged and answers its default button; a file dialog fails aloud", async () => {
  // Exit code 1 with empty output is also what Escape gives; only the text on stderr tells this
  // failure from a user's dismissal.
  const noDisplay: HelperOutcome = {
    code: 1,
    stdout: "",
    stderr: "(zenity:4242): Gtk-WARNING **: 10:00:00.000: cannot open display: \n",
  };
  // defaultId and cancelId differ on purpose: response 1 means the provider fell back to the
  // default button, response 0 that it took the user's answer.
  const box = {
    title: "Fermer Halvora ?",
    message: "?",
    buttons: ["Annuler", "Fermer quand même"],
    defaultId: 1,
    cancelId: 0,
  };
  const cases: { name: string; run: HelperRunner; response: number; logged: RegExp | null }[] = [
    { name: "no display", run: async () => noDisplay, response: 1, logged: /cannot open display/ },
    {
      name: "no helper",
      run: async () => {
        throw new Error("Impossible d'afficher la boîte de dialogue (zenity : spawn zenity ENOENT).");
      },
      response: 1,
      logged: /ENOENT/,
    },
    {
      name: "a crash",
      // Nothing on stderr here, so the exit code alone marks the failure, and the log line has to
      // name it.
      run: async () => ({ code: 255, stdout: "", stderr: "" }),
      response: 1,
      logged: /code de sortie 255/,
    },
    // the user's own answers are no failure
    { name: "Escape", run: async () => ({ code: 1, stdout: "", stderr: "" }), response: 0, logged: null },
    {
      name: "a click",
      run: async () => ({ code: 1, stdout: "Annuler\n", stderr: "" }),
      response: 0,
      logged: null,
    },
  ];
  for (const c of cases) {
    const lines: string[] = [];
    const d = createDialogProvider({
      platform: "linux",
      run: c.run,
      log: (level, m) => lines.push(`${level} ${m}`),
    });
    assert.deepEqual(await d.showMessageBox(box), { response: c.response }, c.name);
    // An ordinary answer must leave the log empty, or each Escape would look like a fault.
    if (c.logged === null) assert.deepEqual(lines, [], c.name);
    else {
      assert.equal(lines.length, 1, c.name);
      assert.match(
        lines[0]!,
        /^ERROR Boîte « Fermer Halvora \? » non affichée, réponse par défaut « Fermer quand même »/,
      );
      assert.match(lines[0]!, c.logged, c.name);
    }
  }
  const lines: string[] = [];
  const d = createDialogProvider({
    platform: "linux",
    run: async () => noDisplay,
    log: (_l, m) => lines.push(m),
  });
  // A file dialog has no default answer to fall back on, so the failure reaches the caller as a
  // rejection. It is logged as well: two failing calls, two lines.
  await assert.rejects(
    d.showOpenDialog({}),
    /Impossible d'afficher la boîte de dialogue \(zenity : .*cannot open display/,
  );
  await assert.rejects(d.showSaveDialog({}), /Impossible d'afficher la boîte de dialogue/);
  assert.equal(lines.length, 2);
  // a cancelled file dialog is still a cancel
  const cancelled = createDialogProvider({
    platform: "linux",
    run: async () => ({ code: 1, stdout: "", stderr: "" }),
  });
  assert.deepEqual(await cancelled.showOpenDialog({}), { canceled: true, filePaths: [] });
  // the script helpers of the other systems answer every choice with 0
  for (const platform of ["win32", "darwin"] as const) {
    const fails = createDialogProvider({
      platform,
      run: async () => ({ code: 1, stdout: "", stderr: "boom\n" }),
      log: () => {},
    });
    // Exit code 1 is therefore a failure on these platforms and gives defaultId 1, not cancelId 0.
    assert.deepEqual(await fails.showMessageBox(box), { response: 1 }, platform);
  }
});
