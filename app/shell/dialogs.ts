// Native dialogs through the OS's own helper: zenity on Linux, PowerShell with
// Windows Forms on Windows, osascript on macOS. Every helper runs through
// execFile with an argument array; outside texts reach it as arguments (zenity,
// osascript) or environment values (PowerShell), never as code or a shell string.
import { execFile } from "node:child_process";
import { basename, dirname, isAbsolute, join } from "node:path";
import { errorText } from "../common/error-text.ts";

export type MessageBoxType = "none" | "info" | "error" | "question" | "warning";

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** Labels, left to right; ["OK"] when absent. */
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is dismissed (Escape, close button); 0 when absent. */
  cancelId?: number;
  /** Texts already in the interface language: the translation wrapper leaves them alone. */
  texteDejaLocalise?: boolean;
}

export interface MessageBoxResult {
  response: number;
}

export interface FileFilter {
  name: string;
  /** Without dot; "*" for every file. */
  extensions: string[];
}

export type OpenDialogProperty = "openFile" | "openDirectory" | "multiSelections" | "createDirectory";

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
  texteDejaLocalise?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** A full path, or a bare file name proposed in the default folder. */
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  texteDejaLocalise?: boolean;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogProvider {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** The OS helper asks before replacing an existing file. */
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Works before any window exists; never fails (falls back to the console). */
  showErrorBox(title: string, content: string): Promise<void>;
}

/** One helper run: the program, its arguments and the extra environment it reads. */
export interface HelperCall {
  file: string;
  args: string[];
  env?: Record<string, string>;
}

export interface HelperOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

export type HelperRunner = (call: HelperCall) => Promise<HelperOutcome>;

/** How a platform builds its helper calls and reads their answers. */
export interface DialogBackend {
  messageBox(o: MessageBoxOptions): HelperCall;
  readMessageBox(o: MessageBoxOptions, out: HelperOutcome): number;
  open(o: OpenDialogOptions): HelperCall;
  readOpen(out: HelperOutcome): OpenDialogResult;
  save(o: SaveDialogOptions): HelperCall;
  readSave(out: HelperOutcome): SaveDialogResult;
  errorBox(title: string, content: string): HelperCall;
  /** Why the helper showed nothing (no display, a broken install), or null when it ran. */
  failure(out: HelperOutcome): string | null;
}

function buttonsOf(o: MessageBoxOptions): string[] {
  return o.buttons && o.buttons.length > 0 ? o.buttons : ["OK"];
}

function cancelIdOf(o: MessageBoxOptions): number {
  const n = buttonsOf(o).length;
  return Number.isInteger(o.cancelId) && (o.cancelId as number) >= 0 && (o.cancelId as number) < n
    ? (o.cancelId as number)
    : 0;
}

function defaultIdOf(o: MessageBoxOptions): number {
  const n = buttonsOf(o).length;
  return Number.isInteger(o.defaultId) && (o.defaultId as number) >= 0 && (o.defaultId as number) < n
    ? (o.defaultId as number)
    : 0;
}

function fullText(o: MessageBoxOptions): string {
  return o.detail ? `${o.message}\n\n${o.detail}` : o.message;
}

/** The chosen label back to its index; anything else counts as dismissed. */
function indexOfLabel(o: MessageBoxOptions, label: string): number {
  const i = buttonsOf(o).indexOf(label);
  return i >= 0 ? i : cancelIdOf(o);
}

function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.replace(/\r$/, ""))
    .filter((l) => l.length > 0);
}

/** Extensions without dot; anything that could read as a pattern separator is dropped. */
function cleanExtensions(exts: readonly string[]): string[] {
  return exts.map((e) => e.replace(/^\*?\./, "").replace(/[\s|;,]/g, "")).filter((e) => e.length > 0);
}

// --- Linux: zenity ---------------------------------------------------------

const ZENITY_ICONS: Record<MessageBoxType, string> = {
  none: "dialog-information",
  info: "dialog-information",
  question: "dialog-question",
  warning: "dialog-warning",
  error: "dialog-error",
};

/** A case-insensitive glob: zenity's filters match case, the extensions we get do not. */
function caseFreeGlob(ext: string): string {
  if (ext === "*") return "*";
  const body = [...ext]
    .map((c) => (c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c))
    .join("");
  return `*.${body}`;
}

function zenityFilters(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    // "|" is zenity's separator between the name and the patterns.
    const name = f.name.replace(/\|/g, " ");
    const globs = cleanExtensions(f.extensions).map(caseFreeGlob);
    return `--file-filter=${name} | ${globs.length > 0 ? globs.join(" ") : "*"}`;
  });
}

export function zenityBackend(defaultFolder?: string): DialogBackend {
  const place = (p: string | undefined, folderOnly: boolean): string[] => {
    if (!p && !defaultFolder) return [];
    let target = p ?? "";
    if (!isAbsolute(target) && defaultFolder) target = join(defaultFolder, target);
    // A trailing slash makes GTK open the folder instead of proposing its name.
    if (folderOnly || !p) target = target.endsWith("/") ? target : `${target}/`;
    return [`--filename=${target}`];
  };
  return {
    messageBox(o) {
      return {
        file: "zenity",
        args: [
          "--question",
          "--switch",
          "--no-markup",
          `--title=${o.title ?? ""}`,
          `--text=${fullText(o)}`,
          `--icon-name=${ZENITY_ICONS[o.type ?? "none"]}`,
          ...buttonsOf(o).map((b) => `--extra-button=${b}`),
        ],
      };
    },
    readMessageBox(o, out) {
      // An extra button prints its label; Escape or the close button print nothing.
      return indexOfLabel(o, out.stdout.replace(/\r?\n$/, ""));
    },
    open(o) {
      const props = o.properties ?? ["openFile"];
      const dir = props.includes("openDirectory");
      return {
        file: "zenity",
        args: [
          "--file-selection",
          `--title=${o.title ?? ""}`,
          "--separator=\n",
          ...(props.includes("multiSelections") ? ["--multiple"] : []),
          ...(dir ? ["--directory"] : []),
          ...place(o.defaultPath, dir),
          ...(dir ? [] : zenityFilters(o.filters)),
        ],
      };
    },
    readOpen(out) {
      const paths = out.code === 0 ? lines(out.stdout) : [];
      return { canceled: paths.length === 0, filePaths: paths };
    },
    save(o) {
      return {
        file: "zenity",
        args: [
          "--file-selection",
          "--save",
          "--confirm-overwrite",
          `--title=${o.title ?? ""}`,
          ...place(o.defaultPath, false),
          ...zenityFilters(o.filters),
        ],
      };
    },
    readSave(out) {
      const p = out.code === 0 ? lines(out.stdout)[0] : undefined;
      return p ? { canceled: false, filePath: p } : { canceled: true };
    },
    errorBox(title, content) {
      return { file: "zenity", args: ["--error", "--no-markup", `--title=${title}`, `--text=${content}`] };
    },
    failure(out) {
      // GTK without a display exits 1, as a cancel does: only its message tells them apart.
      const line = out.stderr
        .split(/\r?\n/)
        .find((l) => /cannot open display|unable to init server/i.test(l));
      if (line) return line.trim();
      return out.code === 0 || out.code === 1 ? null : `code de sortie ${out.code}`;
    },
  };
}

// --- Windows: PowerShell and Windows Forms ----------------------------------

const PS_PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "Add-Type -AssemblyName System.Windows.Forms",
  "Add-Type -AssemblyName System.Drawing",
  "[System.Windows.Forms.Application]::EnableVisualStyles()",
  // An invisible top-most owner keeps the dialog in front of the browser windows.
  "$owner = New-Object System.Windows.Forms.Form",
  "$owner.TopMost = $true; $owner.ShowInTaskbar = $false; $owner.Opacity = 0; $owner.StartPosition = 'CenterScreen'",
  "$owner.Show(); $owner.Activate()",
];

const PS_MESSAGE = [
  ...PS_PRELUDE,
  "$labels = @($env:HV_BUTTONS | ConvertFrom-Json)",
  "$script:r = [int]$env:HV_CANCEL",
  "$f = New-Object System.Windows.Forms.Form",
  "$f.Text = $env:HV_TITLE; $f.FormBorderStyle = 'FixedDialog'; $f.StartPosition = 'CenterScreen'",
  "$f.TopMost = $true; $f.MinimizeBox = $false; $f.MaximizeBox = $false; $f.ShowInTaskbar = $true",
  "$f.AutoSize = $true; $f.AutoSizeMode = 'GrowAndShrink'; $f.Padding = New-Object System.Windows.Forms.Padding(12)",
  "$col = New-Object System.Windows.Forms.FlowLayoutPanel; $col.FlowDirection = 'TopDown'; $col.AutoSize = $true",
  "$l = New-Object System.Windows.Forms.Label; $l.Text = $env:HV_TEXT; $l.AutoSize = $true",
  "$l.MaximumSize = New-Object System.Drawing.Size(520, 0); $l.Margin = New-Object System.Windows.Forms.Padding(0, 0, 0, 12)",
  "$row = New-Object System.Windows.Forms.FlowLayoutPanel; $row.AutoSize = $true",
  "for ($i = 0; $i -lt $labels.Count; $i++) {",
  "  $b = New-Object System.Windows.Forms.Button; $b.Text = [string]$labels[$i]; $b.AutoSize = $true; $b.Tag = $i",
  "  $b.Add_Click({ $script:r = [int]$this.Tag; $f.Close() })",
  "  $row.Controls.Add($b)",
  "  if ($i -eq [int]$env:HV_DEFAULT) { $f.AcceptButton = $b; $f.ActiveControl = $b }",
  "  if ($i -eq [int]$env:HV_CANCEL) { $f.CancelButton = $b }",
  "}",
  "$col.Controls.Add($l); $col.Controls.Add($row); $f.Controls.Add($col)",
  "[void]$f.ShowDialog($owner)",
  "[Console]::Out.WriteLine($script:r)",
].join("\n");

const PS_OPEN_FILE = [
  ...PS_PRELUDE,
  "$d = New-Object System.Windows.Forms.OpenFileDialog",
  "$d.Title = $env:HV_TITLE; $d.Filter = $env:HV_FILTER; $d.Multiselect = ($env:HV_MULTI -eq '1')",
  "if ($env:HV_DIR) { $d.InitialDirectory = $env:HV_DIR }",
  "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { $d.FileNames | ForEach-Object { [Console]::Out.WriteLine($_) } }",
].join("\n");

const PS_OPEN_FOLDER = [
  ...PS_PRELUDE,
  "$d = New-Object System.Windows.Forms.FolderBrowserDialog",
  "$d.Description = $env:HV_TITLE; $d.ShowNewFolderButton = $true",
  "if ($env:HV_DIR) { $d.SelectedPath = $env:HV_DIR }",
  "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.SelectedPath) }",
].join("\n");

const PS_SAVE = [
  ...PS_PRELUDE,
  "$d = New-Object System.Windows.Forms.SaveFileDialog",
  "$d.Title = $env:HV_TITLE; $d.Filter = $env:HV_FILTER; $d.OverwritePrompt = $true",
  "if ($env:HV_DIR) { $d.InitialDirectory = $env:HV_DIR }",
  "if ($env:HV_NAME) { $d.FileName = $env:HV_NAME }",
  "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.FileName) }",
].join("\n");

const PS_ERROR = [
  ...PS_PRELUDE,
  "[void][System.Windows.Forms.MessageBox]::Show($owner, $env:HV_TEXT, $env:HV_TITLE, 'OK', 'Error')",
].join("\n");

/** Windows Forms' filter text: "Name|*.a;*.b|Other|*.c". */
export function windowsFilter(filters: readonly FileFilter[] | undefined): string {
  return (filters ?? [])
    .map((f) => {
      const globs = cleanExtensions(f.extensions).map((e) => (e === "*" ? "*.*" : `*.${e}`));
      return `${f.name.replace(/\|/g, " ")}|${globs.length > 0 ? globs.join(";") : "*.*"}`;
    })
    .join("|");
}

function powershell(script: string, env: Record<string, string>): HelperCall {
  return {
    file: "powershell.exe",
    args: [
      "-NoProfile",
      "-NonInteractive",
      "-STA",
      "-ExecutionPolicy",
      "Bypass",
      "-EncodedCommand",
      Buffer.from(script, "utf16le").toString("base64"),
    ],
    env,
  };
}

export function powerShellBackend(defaultFolder?: string): DialogBackend {
  const split = (p: string | undefined): { dir: string; name: string } => {
    if (!p) return { dir: defaultFolder ?? "", name: "" };
    if (/[\\/]/.test(p)) return { dir: dirname(p), name: basename(p) };
    return { dir: defaultFolder ?? "", name: p };
  };
  return {
    messageBox(o) {
      return powershell(PS_MESSAGE, {
        HV_TITLE: o.title ?? "",
        HV_TEXT: fullText(o),
        HV_BUTTONS: JSON.stringify(buttonsOf(o)),
        HV_DEFAULT: String(defaultIdOf(o)),
        HV_CANCEL: String(cancelIdOf(o)),
      });
    },
    readMessageBox(o, out) {
      const n = Number.parseInt(out.stdout.trim(), 10);
      return Number.isInteger(n) && n >= 0 && n < buttonsOf(o).length ? n : cancelIdOf(o);
    },
    open(o) {
      const props = o.properties ?? ["openFile"];
      if (props.includes("openDirectory")) {
        return powershell(PS_OPEN_FOLDER, {
          HV_TITLE: o.title ?? "",
          HV_DIR: o.defaultPath ?? defaultFolder ?? "",
        });
      }
      return powershell(PS_OPEN_FILE, {
        HV_TITLE: o.title ?? "",
        HV_FILTER: windowsFilter(o.filters),
        HV_MULTI: props.includes("multiSelections") ? "1" : "0",
        HV_DIR: o.defaultPath ?? defaultFolder ?? "",
      });
    },
    readOpen(out) {
      const paths = out.code === 0 ? lines(out.stdout) : [];
      return { canceled: paths.length === 0, filePaths: paths };
    },
    save(o) {
      const { dir, name } = split(o.defaultPath);
      return powershell(PS_SAVE, {
        HV_TITLE: o.title ?? "",
        HV_FILTER: windowsFilter(o.filters),
        HV_DIR: dir,
        HV_NAME: name,
      });
    },
    readSave(out) {
      const p = out.code === 0 ? lines(out.stdout)[0] : undefined;
      return p ? { canceled: false, filePath: p } : { canceled: true };
    },
    errorBox(title, content) {
      return powershell(PS_ERROR, { HV_TITLE: title, HV_TEXT: content });
    },
    failure: scriptFailure,
  };
}

// --- macOS: osascript ----------------------------------------------------------

// The first argument is a fixed word, so that no outside text can ever be read as an option.
const OSA_LEAD = "halvora";

function osascript(script: string[], argv: string[]): HelperCall {
  return { file: "osascript", args: [...script.flatMap((l) => ["-e", l]), OSA_LEAD, ...argv] };
}

const OSA_ICONS: Record<MessageBoxType, string> = {
  none: "note",
  info: "note",
  question: "note",
  warning: "caution",
  error: "stop",
};

export function osascriptBackend(defaultFolder?: string): DialogBackend {
  return {
    messageBox(o) {
      const buttons = buttonsOf(o);
      // argv: lead, title, text, icon, default, cancel, buttons...
      const argv = [
        o.title ?? "",
        fullText(o),
        OSA_ICONS[o.type ?? "none"],
        String(defaultIdOf(o) + 1),
        String(cancelIdOf(o) + 1),
        ...buttons,
      ];
      if (buttons.length <= 3) {
        return osascript(
          [
            "on run argv",
            "set btns to items 7 thru -1 of argv",
            "set ic to item 4 of argv",
            'if ic is "stop" then',
            "set theIcon to stop",
            'else if ic is "caution" then',
            "set theIcon to caution",
            "else",
            "set theIcon to note",
            "end if",
            "try",
            "set r to display dialog (item 3 of argv) with title (item 2 of argv) buttons btns default button ((item 5 of argv) as integer) cancel button ((item 6 of argv) as integer) with icon theIcon",
            "return button returned of r",
            "on error number -128",
            'return ""',
            "end try",
            "end run",
          ],
          argv,
        );
      }
      // display dialog takes three buttons at most: a list serves longer sets.
      return osascript(
        [
          "on run argv",
          "set btns to items 7 thru -1 of argv",
          "set r to choose from list btns with title (item 2 of argv) with prompt (item 3 of argv) default items {item ((item 5 of argv) as integer) of btns}",
          'if r is false then return ""',
          "return item 1 of r",
          "end run",
        ],
        argv,
      );
    },
    readMessageBox(o, out) {
      return indexOfLabel(o, out.stdout.replace(/\r?\n$/, ""));
    },
    open(o) {
      const props = o.properties ?? ["openFile"];
      const dir = props.includes("openDirectory");
      const multi = props.includes("multiSelections");
      const exts = dir ? [] : [...new Set((o.filters ?? []).flatMap((f) => cleanExtensions(f.extensions)))];
      const typed = exts.length > 0 && !exts.includes("*");
      const where = o.defaultPath ?? defaultFolder ?? "";
      // argv: lead, prompt, folder, extensions...
      const verb = dir ? "choose folder" : "choose file";
      return osascript(
        [
          "on run argv",
          "set p to item 2 of argv",
          "set loc to item 3 of argv",
          "set exts to {}",
          "if (count of argv) > 3 then set exts to items 4 thru -1 of argv",
          "try",
          `if loc is "" then`,
          `set r to ${verb} with prompt p${typed ? " of type exts" : ""}${multi ? " with multiple selections allowed" : ""}`,
          "else",
          `set r to ${verb} with prompt p${typed ? " of type exts" : ""} default location (POSIX file loc)${multi ? " with multiple selections allowed" : ""}`,
          "end if",
          "on error number -128",
          'return ""',
          "end try",
          "if class of r is not list then set r to {r}",
          'set out to ""',
          "repeat with f in r",
          "set out to out & POSIX path of f & linefeed",
          "end repeat",
          "return out",
          "end run",
        ],
        [o.title ?? "", where, ...(typed ? exts : [])],
      );
    },
    readOpen(out) {
      const paths = out.code === 0 ? lines(out.stdout) : [];
      return { canceled: paths.length === 0, filePaths: paths };
    },
    save(o) {
      let dir = defaultFolder ?? "";
      let name = "";
      if (o.defaultPath) {
        if (o.defaultPath.includes("/")) {
          dir = dirname(o.defaultPath);
          name = basename(o.defaultPath);
        } else name = o.defaultPath;
      }
      return osascript(
        [
          "on run argv",
          "try",
          'if item 3 of argv is "" then',
          "set r to choose file name with prompt (item 2 of argv) default name (item 4 of argv)",
          "else",
          "set r to choose file name with prompt (item 2 of argv) default name (item 4 of argv) default location (POSIX file (item 3 of argv))",
          "end if",
          "on error number -128",
          'return ""',
          "end try",
          "return POSIX path of r",
          "end run",
        ],
        [o.title ?? "", dir, name],
      );
    },
    readSave(out) {
      const p = out.code === 0 ? lines(out.stdout)[0] : undefined;
      return p ? { canceled: false, filePath: p } : { canceled: true };
    },
    errorBox(title, content) {
      return osascript(
        [
          "on run argv",
          'display dialog (item 3 of argv) with title (item 2 of argv) buttons {"OK"} default button 1 with icon stop',
          "end run",
        ],
        [title, content],
      );
    },
    failure: scriptFailure,
  };
}

/** The PowerShell and AppleScript helpers answer even a cancel with exit code 0: anything else failed. */
function scriptFailure(out: HelperOutcome): string | null {
  if (out.code === 0) return null;
  const last = out.stderr.trim().split(/\r?\n/).pop();
  return last ? last.trim() : `code de sortie ${out.code}`;
}

// --- Running the helpers -------------------------------------------------------

/**
 * Runs helpers with `env` under their own variables: the application's environment, so a
 * dialog opens on the display the windows use (a private Xvfb under `npm start`, say).
 */
export function helperRunner(env?: Record<string, string | undefined>): HelperRunner {
  return (call) =>
    new Promise((resolve, reject) => {
      execFile(
        call.file,
        call.args,
        {
          env: { ...(env ?? process.env), ...call.env },
          windowsHide: false,
          maxBuffer: 4 * 1024 * 1024,
          encoding: "utf8",
        },
        (err, stdout, stderr) => {
          if (err && typeof (err as NodeJS.ErrnoException).code === "string") {
            reject(new Error(`Impossible d'afficher la boîte de dialogue (${call.file} : ${err.message}).`));
            return;
          }
          const code = err ? Number((err as { code?: unknown }).code ?? 1) : 0;
          resolve({ code: Number.isFinite(code) ? code : 1, stdout, stderr });
        },
      );
    });
}

export const runHelper: HelperRunner = helperRunner();

export function backendFor(platform: NodeJS.Platform, defaultFolder?: string): DialogBackend {
  if (platform === "win32") return powerShellBackend(defaultFolder);
  if (platform === "darwin") return osascriptBackend(defaultFolder);
  return zenityBackend(defaultFolder);
}

export interface DialogProviderOptions {
  platform?: NodeJS.Platform;
  /** Where bare file names are proposed. */
  defaultFolder?: string;
  /** The application's environment (its display); the process's by default. */
  env?: Record<string, string | undefined>;
  run?: HelperRunner;
  /** Told when a helper could not show its dialog. */
  log?: (level: string, message: string) => void;
}

/**
 * The real provider for this machine. A message box whose helper cannot show it (no display,
 * no helper) is logged and answers its default button, the answer a box dismissed unread
 * would give; a file dialog that cannot be shown fails with a message, never as a silent cancel.
 */
export function createDialogProvider(options: DialogProviderOptions = {}): DialogProvider {
  const backend = backendFor(options.platform ?? process.platform, options.defaultFolder);
  const run = options.run ?? helperRunner(options.env);
  const log = options.log ?? ((level: string, message: string) => console.error(`[${level}] ${message}`));
  /** The helper's output, or a rejection when it showed nothing. */
  const shown = async (call: HelperCall): Promise<HelperOutcome> => {
    const out = await run(call);
    const failure = backend.failure(out);
    if (failure !== null)
      throw new Error(`Impossible d'afficher la boîte de dialogue (${call.file} : ${failure}).`);
    return out;
  };
  const failed = (what: string, e: unknown): void => log("ERROR", `${what} : ${errorText(e)}`);
  const failLoudly = async <T>(what: string, job: () => Promise<T>): Promise<T> => {
    try {
      return await job();
    } catch (e) {
      failed(what, e);
      throw e;
    }
  };
  // One dialog at a time: a second helper window would hide behind the first.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => {});
    return next;
  };
  return {
    showMessageBox: (o) =>
      serial(async () => {
        try {
          return { response: backend.readMessageBox(o, await shown(backend.messageBox(o))) };
        } catch (e) {
          const answer = defaultIdOf(o);
          failed(
            `Boîte « ${o.title ?? o.message} » non affichée, réponse par défaut « ${buttonsOf(o)[answer]} »`,
            e,
          );
          return { response: answer };
        }
      }),
    showOpenDialog: (o) =>
      serial(() =>
        failLoudly("Sélection de fichier non affichée", async () =>
          backend.readOpen(await shown(backend.open(o))),
        ),
      ),
    showSaveDialog: (o) =>
      serial(() =>
        failLoudly("Enregistrement de fichier non affiché", async () =>
          backend.readSave(await shown(backend.save(o))),
        ),
      ),
    showErrorBox: (title, content) =>
      serial(async () => {
        console.error(`${title}\n${content}`);
        try {
          await run(backend.errorBox(title, content));
        } catch {
          // No helper or no display: the console line above is all we can do.
        }
      }),
  };
}

// --- Scripted fake -------------------------------------------------------------

export type DialogKind = "messageBox" | "open" | "save" | "error";

export type ScriptedAnswer =
  | { kind: "messageBox"; response: number | "escape" }
  | { kind: "open"; filePaths: string[] }
  | { kind: "save"; filePath: string }
  | { kind: "cancel" };

export interface AskedDialog {
  kind: DialogKind;
  options: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions | { title: string; content: string };
}

/**
 * Answers from a queue, in order, and records what was asked. A dialog with no
 * answer queued counts as dismissed; an answer of the wrong kind fails the call,
 * so a test notices that the application asked something else.
 */
export class FakeDialogProvider implements DialogProvider {
  readonly asked: AskedDialog[] = [];
  private readonly answers: ScriptedAnswer[] = [];

  willRespond(response: number): this {
    this.answers.push({ kind: "messageBox", response });
    return this;
  }

  willPressEscape(): this {
    this.answers.push({ kind: "messageBox", response: "escape" });
    return this;
  }

  willOpen(...filePaths: string[]): this {
    this.answers.push({ kind: "open", filePaths });
    return this;
  }

  willSave(filePath: string): this {
    this.answers.push({ kind: "save", filePath });
    return this;
  }

  willCancel(): this {
    this.answers.push({ kind: "cancel" });
    return this;
  }

  get pending(): number {
    return this.answers.length;
  }

  private next(kind: Exclude<DialogKind, "error">): ScriptedAnswer | undefined {
    const a = this.answers.shift();
    if (a && a.kind !== "cancel" && a.kind !== kind) {
      throw new Error(`Réponse préparée « ${a.kind} » pour une boîte « ${kind} ».`);
    }
    return a;
  }

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.asked.push({ kind: "messageBox", options });
    const a = this.next("messageBox");
    if (a?.kind === "messageBox" && a.response !== "escape") return { response: a.response };
    return { response: cancelIdOf(options) };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.asked.push({ kind: "open", options });
    const a = this.next("open");
    if (a?.kind === "open" && a.filePaths.length > 0) return { canceled: false, filePaths: [...a.filePaths] };
    return { canceled: true, filePaths: [] };
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.asked.push({ kind: "save", options });
    const a = this.next("save");
    if (a?.kind === "save") return { canceled: false, filePath: a.filePath };
    return { canceled: true };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    this.asked.push({ kind: "error", options: { title, content } });
  }
}
