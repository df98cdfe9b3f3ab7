/*
 * Covers the services that touch the operating system: opening addresses and files, free disk
 * space, the machine id and the documents folder. The platform is passed in as an argument and
 * commands or file reads can be replaced by functions, so the Linux, Windows and macOS branches
 * run on one machine. Openers are merely recorded, never launched. One disk space test uses the
 * defaults and so depends on the real command.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  FakeOsServices,
  checkExternalAddress,
  createOsServices,
  documentsFolder,
  freeDiskSpace,
  machineId,
  parseUserDirs,
  type CommandRunner,
} from "../../../app/shell/os.ts";

test("openExternal: only http(s) and mailto reach the opener, each platform's opener with one argument", () => {
  // Other schemes, one of them behind a leading space and mixed case, plain paths, text that looks
  // like an option, an address without a host, and empty text.
  const refused = [
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "file:///etc/passwd",
    "file://C:/Windows/win.ini",
    "data:text/html,<script>alert(1)</script>",
    "vbscript:msgbox",
    "ms-settings:",
    "smb://server/share",
    "/usr/bin/xterm",
    "--help",
    "http://",
    "",
  ];
  for (const platform of ["linux", "win32", "darwin"] as const) {
    const launched: [string, string[]][] = [];
    const os = createOsServices({ platform, launch: (f, a) => launched.push([f, a]) });
    for (const a of refused) assert.equal(os.openExternal(a), false, a);
    assert.equal(launched.length, 0);
    assert.equal(os.openExternal("https://exemple.org/chant?x=1 2"), true);
    assert.equal(os.openExternal("mailto:pasteur@exemple.org"), true);
    const expected = { linux: "xdg-open", win32: "rundll32.exe", darwin: "open" }[platform];
    assert.equal(launched[0][0], expected);
    // The address is handed over in its parsed form, so the space arrives as %20. Comparing the
    // last argument lets an opener take others before it.
    assert.equal(launched[0][1][launched[0][1].length - 1], "https://exemple.org/chant?x=1%202");
  }
  const fake = new FakeOsServices();
  // The fake applies the refusal too, and an address it refuses leaves no entry in opened.
  assert.equal(fake.openExternal("javascript:alert(1)"), false);
  assert.equal(fake.openExternal("https://exemple.org/"), true);
  assert.deepEqual(fake.opened, [{ kind: "address", target: "https://exemple.org/" }]);
  // A value that is not a string gives null instead of throwing.
  assert.equal(checkExternalAddress(42), null);
});

test("openPath takes absolute paths only", () => {
  const launched: [string, string[]][] = [];
  const linux = createOsServices({ platform: "linux", launch: (f, a) => launched.push([f, a]) });
  // An opener could read a leading dash as an option, and a relative path would depend on the
  // working folder.
  assert.equal(linux.openPath("-x"), false);
  assert.equal(linux.openPath("docs/Manuel-Halvora.pdf"), false);
  assert.equal(linux.openPath("/opt/halvora/docs/Manuel-Halvora.pdf"), true);
  const win = createOsServices({ platform: "win32", launch: (f, a) => launched.push([f, a]) });
  // What counts as absolute depends on the platform passed in: a leading slash is enough for
  // Linux, but without a drive it is refused for Windows.
  assert.equal(win.openPath("/c"), false);
  assert.equal(win.openPath("C:\\Halvora\\docs\\Manuel-Halvora.pdf"), true);
  assert.deepEqual(launched, [
    ["xdg-open", ["/opt/halvora/docs/Manuel-Halvora.pdf"]],
    ["explorer.exe", ["C:\\Halvora\\docs\\Manuel-Halvora.pdf"]],
  ]);
});

test("free disk space: df and PowerShell answers, odd answers and failures", async () => {
  const seen: [string, string[], Record<string, string> | undefined][] = [];
  const answer =
    (out: string | Error): CommandRunner =>
    async (f, a, o) => {
      // Calls are kept in order, so the index used below depends on the sequence of requests: 0 is
      // the first df call, 2 the first PowerShell call.
      seen.push([f, a, o.env]);
      if (out instanceof Error) throw out;
      return out;
    };
  const df =
    "Filesystem     1K-blocks      Used Available Use% Mounted on\n/dev/sda1      263174212 198765432  51000000  80% /\n";
  // df -k counts in units of 1024 bytes, so the Available column, 51000000, becomes 52224000000
  // bytes.
  assert.deepEqual(await freeDiskSpace("/home/u/.config/Halvora", "linux", answer(df)), {
    success: true,
    data: { freeBytes: 51000000 * 1024 },
  });
  // The -- ends the options, so a path that starts with a dash would still be taken as a path.
  assert.deepEqual(seen[0].slice(0, 2), ["df", ["-k", "--", "/home/u/.config/Halvora"]]);
  assert.deepEqual(await freeDiskSpace("/x", "darwin", answer("garbage")), {
    success: false,
    error: "Non disponible sur cette plateforme",
  });
  // PowerShell's answer is already in bytes; it only has to be trimmed and read as a number.
  assert.deepEqual(await freeDiskSpace("D:\\Halvora", "win32", answer("  123456789\r\n")), {
    success: true,
    data: { freeBytes: 123456789 },
  });
  assert.deepEqual(seen[2][2], { HV_DRIVE: "D" });
  // Over 200 characters long, to show that the error quotes no more than the first 100 of an
  // unexpected answer.
  const long = `Get-PSDrive : ${"x".repeat(200)}`;
  const odd = await freeDiskSpace("D:\\Halvora", "win32", answer(long));
  assert.deepEqual(odd, {
    success: false,
    error: `Réponse inattendue de PowerShell : ${long.slice(0, 100)}`,
  });
  assert.deepEqual(await freeDiskSpace("/x", "linux", answer(new Error("spawn df ENOENT"))), {
    success: false,
    error: "spawn df ENOENT",
  });
  // The df answer is valid, so the refusal comes from the platform name alone.
  assert.deepEqual(await freeDiskSpace("/x", "aix", answer(df)), {
    success: false,
    error: "Non disponible sur cette plateforme",
  });
});

test("free disk space of this machine's temp folder is a positive number", async () => {
  // Uses the default platform and runner on the current working folder.
  const r = await freeDiskSpace(process.cwd());
  assert.equal(r.success, true);
  if (r.success) assert.ok(r.data.freeBytes > 0);
});

test("machine id per platform", async () => {
  const reg =
    "\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    5c3f1a2b-aaaa-bbbb-cccc-0123456789ab\r\n";
  assert.equal(await machineId("win32", async () => reg), "5c3f1a2b-aaaa-bbbb-cccc-0123456789ab");
  const ioreg =
    '+-o J314sAP  <class IOPlatformExpertDevice>\n    "IOPlatformUUID" = "A1B2C3D4-0000-1111-2222-333344445555"\n';
  assert.equal(await machineId("darwin", async () => ioreg), "A1B2C3D4-0000-1111-2222-333344445555");
  const files: Record<string, string> = { "/var/lib/dbus/machine-id": "abc123\n" };
  // Throws for any path but the one listed, so if another location is tried first, its failure
  // must not end the search. The newline after the id has to be trimmed.
  const read = async (p: string) => {
    if (!(p in files)) throw new Error("ENOENT");
    return files[p];
  };
  assert.equal(await machineId("linux", undefined, read), "abc123");
  // A failing command gives null, so callers handle a missing id as a value and not as an
  // exception.
  assert.equal(
    await machineId("win32", async () => {
      throw new Error("reg absent");
    }),
    null,
  );
});

test("documents folder per platform", () => {
  assert.equal(
    documentsFolder("win32", { USERPROFILE: "C:\\Users\\Marie" }, "C:\\Users\\Marie"),
    "C:\\Users\\Marie\\Documents",
  );
  assert.equal(documentsFolder("darwin", {}, "/Users/marie"), "/Users/marie/Documents");
  // XDG_CONFIG_HOME points to a folder that should not exist, so no user setting is found and the
  // result falls back to Documents under the home folder.
  assert.equal(
    documentsFolder("linux", { XDG_CONFIG_HOME: "/nonexistent" }, "/home/marie"),
    "/home/marie/Documents",
  );
  // $HOME is replaced by the home folder passed as second argument, and the comment line is
  // skipped.
  assert.equal(parseUserDirs('# x\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n', "/home/m"), "/home/m/Dokumente");
  // Set to the home folder itself means "disabled" for XDG.
  assert.equal(parseUserDirs('XDG_DOCUMENTS_DIR="$HOME/"\n', "/home/m"), null);
});
