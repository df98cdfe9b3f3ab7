// A stand-in for LibreOffice on a temporary search path: it records its arguments, part of its
// environment and its process id, then behaves as the test asks for the document it was given
// (sleep, write a PDF like LibreOffice does, write nothing or junk, start a child, ignore SIGTERM).
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface FakeBehaviour {
  sleepMs?: number;
  /** What lands in <outdir>/<base>.pdf: a PDF, nothing, a file of 100 bytes, or bytes that are no PDF. */
  pdf?: "valid" | "none" | "small" | "notpdf";
  exitCode?: number;
  /** The fake itself ignores the polite signal. */
  ignoreTerm?: boolean;
  /**
   * Children that ignore the polite signal and live 60 s: carrying the same arguments in the
   * fake's group ("group") or in a session of their own ("detached"), or in the group without
   * them ("plain").
   */
  children?: ("group" | "detached" | "plain")[];
}

export interface FakeCall {
  pid: number;
  args: string[];
  env: Record<string, string | null>;
  start: number;
  end?: number;
  childPids: number[];
}

const SCRIPT = String.raw`
const fs = require("fs"), path = require("path"), cp = require("child_process");
const dir = __dirname;
const args = process.argv.slice(2);
const doc = args[args.length - 1];
const outdir = args[args.indexOf("--outdir") + 1];
const cfg = JSON.parse(fs.readFileSync(path.join(dir, "behaviour.json"), "utf8"));
const b = Object.assign({}, cfg.default, cfg[path.basename(doc)] || {});
const rec = (o) => fs.appendFileSync(path.join(dir, "calls.jsonl"), JSON.stringify(o) + "\n");
const env = {};
for (const k of ["SAL_USE_VCLPLUGIN", "SAL_DISABLE_PRINTERLIST", "SAL_DISABLE_DEFAULTPRINTER", "PYTHONHOME", "PYTHONPATH"])
  env[k] = k in process.env ? process.env[k] : null;
const call = { pid: process.pid, args, env, start: Date.now() };
const profile = args[0].replace(/^-env:UserInstallation=file:\/\//, "");
fs.mkdirSync(path.join(profile, "user"), { recursive: true });
fs.writeFileSync(path.join(profile, "user", "registrymodifications.xcu"), "<x/>");
if (b.ignoreTerm) process.on("SIGTERM", () => {});
call.childPids = [];
for (const kind of b.children || []) {
  const code = ["-e", "process.on('SIGTERM',()=>{});setTimeout(()=>{},60000)"];
  const c = cp.spawn(process.execPath, kind === "plain" ? code : [...code, "--", ...args], {
    stdio: "ignore",
    detached: kind === "detached",
  });
  c.unref();
  call.childPids.push(c.pid);
}
rec(call);
setTimeout(() => {
  const pdf = path.join(outdir, path.parse(doc).name + ".pdf");
  if (b.pdf === "valid" || b.pdf === undefined) fs.writeFileSync(pdf, "%PDF-1.7\n" + "x".repeat(400) + "\n%%EOF\n");
  else if (b.pdf === "small") fs.writeFileSync(pdf, "%PDF-" + "x".repeat(95));
  else if (b.pdf === "notpdf") fs.writeFileSync(pdf, "PK" + "x".repeat(400));
  process.stdout.write("convert " + doc + " -> " + pdf + "\n");
  rec({ pid: process.pid, end: Date.now() });
  process.exit(b.exitCode || 0);
}, b.sleepMs || 0);
`;

export class FakeSoffice {
  readonly dir = mkdtempSync(join(tmpdir(), "halvora-fake-soffice-"));

  constructor(behaviour: Record<string, FakeBehaviour> & { default?: FakeBehaviour } = {}) {
    const file = join(this.dir, "soffice");
    writeFileSync(file, `#!${process.execPath}\n${SCRIPT}`);
    chmodSync(file, 0o755);
    this.set(behaviour);
  }

  /** Behaviour by document file name, with `default` for the others. */
  set(behaviour: Record<string, FakeBehaviour> & { default?: FakeBehaviour }): void {
    writeFileSync(join(this.dir, "behaviour.json"), JSON.stringify(behaviour));
  }

  /** An environment whose search path finds this fake first. */
  env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
    return { ...process.env, PATH: `${this.dir}:${process.env.PATH ?? ""}`, ...extra };
  }

  /** Every start, in order, with its end time once it has written its output. */
  calls(): FakeCall[] {
    const file = join(this.dir, "calls.jsonl");
    if (!existsSync(file)) return [];
    const starts: FakeCall[] = [];
    for (const line of readFileSync(file, "utf8").split("\n").filter(Boolean)) {
      const o = JSON.parse(line) as FakeCall;
      if (o.args) starts.push(o);
      else {
        const s = starts.find((c) => c.pid === o.pid && c.end === undefined);
        if (s) s.end = o.end;
      }
    }
    return starts;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A fresh temporary folder standing for the system's one. */
export function tempArea(): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-conv-test-"));
  mkdirSync(d, { recursive: true });
  return d;
}
