// The Aide menu's manual and the diagnostics channels in the real application: the menu bar of
// the control window, the bridge from the control page, the real technical log, LibreOffice and
// df of this machine. Only the program that would open the PDF is faked.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { totalmem, arch, release, tmpdir } from "node:os";
import { join } from "node:path";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { createOsServices, type OsServices } from "../../../app/shell/os.ts";

/** A one-page PDF, offsets and all. */
function tinyPdf(title: string): Buffer {
  // The title goes into a PDF string literal as it stands, so it must hold no backslash or
  // unbalanced parenthesis.
  const text = `BT /F1 24 Tf 72 760 Td (${title}) Tj ET`;
  // The position in this array gives the object number, index 0 being object 1. References such as
  // "2 0 R" depend on that order.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Recorded before the object is appended, so it points at its first byte. The header is 9
    // characters long, so the first offset is 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Five objects make six entries, because the table starts with entry 0, the head of the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline:
  // offset 9 becomes "0000000009 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the string lengths used as offsets equal to
  // byte positions.
  return Buffer.from(out, "latin1");
}

let t: ProductTestApp;
let manuals: string;
/**
 * Never emptied, so the assertions compare the full list of paths opened so far, in order.
 */
const opened: string[] = [];

before(async () => {
  manuals = mkdtempSync(join(tmpdir(), "halvora-manuals-"));
  const real = createOsServices();
  // Records the path and returns true as a successful opening would; the other services stay the
  // real ones.
  const os: OsServices = { ...real, openPath: (p) => (opened.push(p), true) };
  // The two manual folders do not exist yet. The test creates them one after the other to check
  // the order in which they are searched.
  t = await startTestHalvora({
    displays: new FakeDisplaySource(),
    os,
    manualFolders: [join(manuals, "unpacked"), join(manuals, "beside")],
    updateCheckDelayMs: 600000,
  });
  await t.app.state.controlWin!.page.waitForLoadState("load");
});

after(async () => {
  // The application is undefined if its start failed; the display and the folder still have to be
  // cleaned up then.
  await t?.stop();
  stopDisplay();
  rmSync(manuals, { recursive: true, force: true });
});

test("Aide → Manuel d'utilisation in the control window's menu bar hands the manual to the default program", async () => {
  const control = t.app.state.controlWin!.page;
  // Only the second folder gets a manual at first, so finding it means that the missing first
  // folder was passed over.
  mkdirSync(join(manuals, "beside"), { recursive: true });
  const manual = join(manuals, "beside", "Manuel-Halvora.pdf");
  writeFileSync(manual, tinyPdf("Manuel de Halvora"));
  // The Aide menu comes with the full menu, installed after a login.
  await control.evaluate(() => (window as any).halvora.showMenuAfterLogin());
  // Locators are resolved again at each use, so this one and the entry below still serve when the
  // menu is opened a second time.
  const aide = control.locator("#menu-bar .hv-menu-titre", { hasText: "Aide" });
  await aide.click();
  const entry = control.locator("#menu-bar .hv-menu-item", { hasText: "Manuel d'utilisation" });
  await entry.waitFor({ state: "visible" });
  await entry.click();
  // The click returns without waiting for the application to have handled it, so the opening has
  // to be polled for.
  await waitFor(
    "manual opened",
    () => opened.slice(),
    (o) => o.length === 1,
  );
  assert.deepEqual(opened, [manual]);

  // The unpacked copy comes first once it exists.
  mkdirSync(join(manuals, "unpacked"), { recursive: true });
  const unpacked = join(manuals, "unpacked", "Manuel-Halvora.pdf");
  writeFileSync(unpacked, tinyPdf("Manuel de Halvora"));
  assert.deepEqual(await control.evaluate(() => (window as any).halvora.openManual()), { success: true });
  assert.deepEqual(opened, [manual, unpacked]);

  // No manual: the page's reply says so, the menu opens nothing and shows nothing.
  rmSync(manual);
  rmSync(unpacked);
  assert.deepEqual(await control.evaluate(() => (window as any).halvora.openManual()), {
    success: false,
    error: "Fichier du manuel introuvable.",
  });
  const dialogsBefore = t.dialogs.asked.length;
  await aide.click();
  await entry.click();
  // Something that must not happen cannot be waited for, so a short pause gives a wrong opening or
  // dialog time to appear.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(opened.length, 2);
  assert.equal(t.dialogs.asked.length, dialogsBefore);
});

test("the four diagnostics from the control page: true answers, within their limits, the log untouched", async () => {
  const control = t.app.state.controlWin!.page;
  const logFile = join(t.userDataDir, "Logs", "technique.log");
  // Serves twice: to show that the diagnostics write nothing, and as the expected source of the
  // log text they return.
  const logBefore = readFileSync(logFile, "utf8");
  // The four calls run one after the other, so that each time is its own. It is measured in the
  // page and includes the trip over the bridge.
  const timed = (await control.evaluate(async () => {
    const diag = (window as any).halvora.diag;
    const out: Record<string, { ms: number; reply: unknown }> = {};
    for (const op of ["getSystemInfo", "checkLibreOffice", "readTechnicalLog", "checkDiskSpace"]) {
      const t0 = performance.now();
      const reply = await diag[op]();
      out[op] = { ms: performance.now() - t0, reply };
    }
    return { out, userAgent: navigator.userAgent };
  })) as { out: Record<string, { ms: number; reply: any }>; userAgent: string };
  const { out } = timed;
  assert.equal(readFileSync(logFile, "utf8"), logBefore, "nothing written to the technical log");

  // System facts, at once.
  const info = out.getSystemInfo!.reply as Record<string, string>;
  assert.ok(out.getSystemInfo!.ms < 200, `${out.getSystemInfo!.ms} ms`);
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "..", "package.json"), "utf8"));
  const playwright = JSON.parse(
    readFileSync(
      join(import.meta.dirname, "..", "..", "..", "node_modules", "playwright-core", "package.json"),
      "utf8",
    ),
  );
  assert.equal(info.appVersion, pkg.version);
  assert.equal(info.shellVersion, playwright.version);
  // Compared with this process's own Node version, so the test relies on the application running
  // on the same Node.
  assert.equal(info.runtimeVersion, process.versions.node);
  // The browser's own version, as its pages see their engine.
  const major = /Chrome\/(\d+)\./.exec(timed.userAgent)?.[1];
  assert.match(info.webEngineVersion!, /^\d+\.\d+\.\d+\.\d+$/);
  // Only the major number is compared, because Chromium's user agent may give the rest of the
  // version as zeros.
  assert.equal(info.webEngineVersion!.split(".")[0], major);
  assert.equal(info.platform, process.platform);
  assert.equal(info.arch, arch());
  assert.equal(info.osVersion, release());
  // One decimal, as text: 16 GiB gives "16.0".
  assert.equal(info.totalMemGb, (totalmem() / 1024 ** 3).toFixed(1));
  // Free memory moves between two readings, so only the format can be checked.
  assert.match(info.freeMemGb!, /^\d+\.\d$/);
  assert.equal(info.userDataPath, t.userDataDir);
  assert.equal(info.logFilePath, logFile);

  // LibreOffice of this machine, through the search path, within about 3 s.
  assert.ok(out.checkLibreOffice!.ms < 3500, `${out.checkLibreOffice!.ms} ms`);
  assert.equal(out.checkLibreOffice!.reply.present, true);
  assert.equal(out.checkLibreOffice!.reply.path, "soffice (PATH système)");
  assert.match(out.checkLibreOffice!.reply.version, /^LibreOffice \d+\.\d+/);

  // The end of the real log: its start line is there.
  assert.ok(out.readTechnicalLog!.ms < 500, `${out.readTechnicalLog!.ms} ms`);
  assert.equal(out.readTechnicalLog!.reply.success, true);
  // At most the last 200 lines. The trim comes first, otherwise the final newline would count as
  // an empty line and push out a real one.
  assert.equal(out.readTechnicalLog!.reply.data, logBefore.trim().split("\n").slice(-200).join("\n"));
  assert.match(out.readTechnicalLog!.reply.data, /\[INFO\] Application démarrée — version /);

  // Free space of the user-data folder's disk, within df's limit.
  assert.ok(out.checkDiskSpace!.ms < 3500, `${out.checkDiskSpace!.ms} ms`);
  assert.equal(out.checkDiskSpace!.reply.success, true);
  // Takes the last row of df's output and its fourth column, the available space in blocks of 1024
  // bytes, hence the multiplication below.
  const df = Number(
    execFileSync("df", ["-k", "--", t.userDataDir]).toString().trim().split("\n").pop()!.split(/\s+/)[3],
  );
  // Other programs may write to the disk between the two readings, so a gap of up to 256 MiB is
  // accepted.
  assert.ok(Math.abs(out.checkDiskSpace!.reply.data.freeBytes - df * 1024) < 256 * 1024 ** 2);
});
