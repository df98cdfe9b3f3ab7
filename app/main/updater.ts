// The application updater: it checks the release feed named in its own configuration file,
// downloads the offered package only when asked, and on request hands over to the package's
// installer and ends the process. It never installs on quit. A package is believed only when its
// size, SHA-256 and the publisher's Ed25519 signature all match, after the download and again
// just before the install.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { chmod, mkdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  parseFeed,
  updaterConfigFrom,
  UPDATE_REASONS,
  type OfferedRelease,
  type ReleaseInfo,
  type UpdaterConfig,
} from "../common/update-feed.ts";
import { platformKey, publisherKey, readUpdaterConfig, signatureMatches } from "./update-feed.ts";
import { downloadToFile, fetchFeedText } from "./update-transport.ts";

/** The updater's reports, in the order a check and a download make them. */
export interface UpdaterEvents {
  "checking-for-update": () => void;
  "update-available": (info: ReleaseInfo) => void;
  "update-not-available": (info: { version: string }) => void;
  error: (err: Error) => void;
  /** `percent` as measured (not rounded). */
  "download-progress": (p: { percent: number; transferred: number; total: number }) => void;
  "update-downloaded": (info: { version: string; path: string }) => void;
}

export type PackageCheck = { ok: true; version: string; path: string } | { ok: false; reason: string };

export interface AppUpdater {
  /** Downloads as soon as a newer version is found; the application keeps it off. */
  autoDownload: boolean;
  on<K extends keyof UpdaterEvents>(event: K, listener: UpdaterEvents[K]): void;
  /** One check of the feed; a check under way is joined. Rejects after its error report. */
  checkForUpdates(): Promise<ReleaseInfo | null>;
  /** Downloads and verifies the offered package; resolves with its path. Never reports an error event. */
  downloadUpdate(): Promise<string>;
  /** Checks the downloaded package again (size, SHA-256, signature); one that fails is deleted. */
  verifyDownloadedPackage(): Promise<PackageCheck>;
  /** Starts the verified package's installer and ends the process. */
  quitAndInstall(): Promise<void>;
}

/** Starts the installer program, detached from this process; resolves once it has started. */
export type Installer = (file: string, args: string[]) => Promise<void>;

export const PACKAGES_FOLDER = "mises-a-jour";

/** The real hand-off: the package itself, started with an argument array, no shell. */
export const launchInstaller: Installer = async (file, args) => {
  if (process.platform !== "win32") await chmod(file, 0o755);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: "ignore", windowsHide: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
};

/** What the installer is told: where the application's own files are and which process to wait for. */
export function installerArguments(installDir: string, pid: number = process.pid): string[] {
  return ["--install-dir", installDir, "--wait-pid", String(pid)];
}

/** The package's file name: version and system, and the extension of the published file. */
export function packageFileName(release: OfferedRelease): string {
  const last = new URL(release.package.url).pathname.split("/").pop() ?? "";
  const ext = /(\.tar\.gz|\.[A-Za-z0-9]{1,12})$/.exec(last)?.[1] ?? "";
  return `halvora-${release.version}-${release.platform}${ext}`;
}

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export interface FeedUpdaterDeps {
  config: UpdaterConfig;
  /** Why there is no usable configuration (a missing or damaged file), for the error report. */
  configProblem?: string | null;
  /** The running application's version. */
  running: string;
  userDataDir: string;
  /** The application's install folder, handed to the installer. */
  installDir: string;
  log: (level: string, message: string) => void;
  installer?: Installer;
  /** Ends the process once the installer has started. */
  exit: (code: number) => void;
  /** Starts the application again when the installer could not be started (its windows are closed). */
  relaunch: () => void;
  platform?: string;
  ca?: string | Buffer;
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export class FeedUpdater implements AppUpdater {
  autoDownload = false;
  private listeners = new Map<keyof UpdaterEvents, ((...a: never[]) => void)[]>();
  private offered: OfferedRelease | null = null;
  private downloaded: { release: OfferedRelease; path: string } | null = null;
  private checking: Promise<ReleaseInfo | null> | null = null;
  private downloading: Promise<string> | null = null;
  private readonly folder: string;
  private readonly platform: string;
  /** Packages of earlier runs are removed once, before any download of this one. */
  private readonly cleared: Promise<void>;

  constructor(private readonly d: FeedUpdaterDeps) {
    this.folder = join(d.userDataDir, PACKAGES_FOLDER);
    this.platform = d.platform ?? platformKey();
    this.cleared = rm(this.folder, { recursive: true, force: true }).catch(() => {});
  }

  on<K extends keyof UpdaterEvents>(event: K, listener: UpdaterEvents[K]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  private emit<K extends keyof UpdaterEvents>(event: K, ...args: Parameters<UpdaterEvents[K]>): void {
    for (const l of this.listeners.get(event) ?? []) {
      try {
        (l as (...a: unknown[]) => void)(...args);
      } catch (e) {
        this.d.log("ERROR", `Rapport de mise à jour « ${event} » : ${asError(e).message}`);
      }
    }
  }

  checkForUpdates(): Promise<ReleaseInfo | null> {
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<ReleaseInfo | null> {
    this.emit("checking-for-update");
    try {
      const { config } = this.d;
      if (!config.feedUrl) throw new Error(this.d.configProblem ?? UPDATE_REASONS.sansFlux);
      const text = await fetchFeedText(config.feedUrl, {
        timeoutMs: config.feedTimeoutMs,
        maxBytes: config.feedMaxBytes,
        ca: this.d.ca,
      });
      const release = parseFeed(text, {
        running: this.d.running,
        platform: this.platform,
        feedUrl: config.feedUrl,
        packageMaxBytes: config.packageMaxBytes,
      });
      if (!release) {
        this.emit("update-not-available", { version: this.d.running });
        return null;
      }
      this.offered = release;
      this.emit("update-available", release);
      if (this.autoDownload) this.downloadUpdate().catch(() => {});
      return release;
    } catch (e) {
      const err = asError(e);
      this.emit("error", err);
      throw err;
    }
  }

  downloadUpdate(): Promise<string> {
    this.downloading ??= this.download().finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private async download(): Promise<string> {
    const release = this.offered;
    if (!release) throw new Error(UPDATE_REASONS.rienATelecharger);
    const done = this.downloaded;
    if (
      done &&
      done.release.version === release.version &&
      done.release.package.sha256 === release.package.sha256
    ) {
      const again = await this.verifyDownloadedPackage();
      if (again.ok) {
        this.emit("update-downloaded", { version: release.version, path: again.path });
        return again.path;
      }
    }
    this.downloaded = null;
    await this.cleared;
    // A package the publisher did not sign is not even fetched.
    const key = publisherKey(this.d.config.publicKey);
    if (!signatureMatches(release, key)) throw new Error(UPDATE_REASONS.signature);
    await mkdir(this.folder, { recursive: true });
    const target = join(this.folder, packageFileName(release));
    const part = target + ".part";
    const removeBoth = () =>
      Promise.all([rm(part, { force: true }), rm(target, { force: true })]).catch(() => {});
    await removeBoth();
    let reported = -1;
    try {
      const got = await downloadToFile(release.package.url, part, {
        expectedSize: release.package.size,
        idleTimeoutMs: this.d.config.downloadIdleTimeoutMs,
        maxMs: this.d.config.downloadMaxMs,
        ca: this.d.ca,
        onProgress: (transferred, total) => {
          const percent = (transferred / total) * 100;
          // One report per whole percent is plenty for a progress bar.
          if (Math.floor(percent) === reported) return;
          reported = Math.floor(percent);
          this.emit("download-progress", { percent, transferred, total });
        },
      });
      if (got.size !== release.package.size) throw new Error(UPDATE_REASONS.taille);
      if (got.sha256 !== release.package.sha256) throw new Error(UPDATE_REASONS.empreinte);
      if (!signatureMatches(release, key, got)) throw new Error(UPDATE_REASONS.signature);
      await rename(part, target);
    } catch (e) {
      await removeBoth();
      throw e;
    }
    this.downloaded = { release, path: target };
    this.emit("update-downloaded", { version: release.version, path: target });
    return target;
  }

  async verifyDownloadedPackage(): Promise<PackageCheck> {
    const done = this.downloaded;
    if (!done) return { ok: false, reason: UPDATE_REASONS.absent };
    const { release, path } = done;
    const fail = async (reason: string): Promise<PackageCheck> => {
      if (this.downloaded === done) this.downloaded = null;
      await rm(path, { force: true }).catch(() => {});
      return { ok: false, reason };
    };
    try {
      const size = (await stat(path)).size;
      if (size !== release.package.size) return fail(UPDATE_REASONS.taille);
      const sha256 = await sha256OfFile(path);
      if (sha256 !== release.package.sha256) return fail(UPDATE_REASONS.empreinte);
      if (!signatureMatches(release, publisherKey(this.d.config.publicKey), { size, sha256 }))
        return fail(UPDATE_REASONS.signature);
    } catch (e) {
      return fail(
        (e as NodeJS.ErrnoException).code === "ENOENT" ? UPDATE_REASONS.absent : asError(e).message,
      );
    }
    return { ok: true, version: release.version, path };
  }

  async quitAndInstall(): Promise<void> {
    const done = this.downloaded;
    if (!done) throw new Error(UPDATE_REASONS.absent);
    try {
      await (this.d.installer ?? launchInstaller)(done.path, installerArguments(this.d.installDir));
    } catch (e) {
      // The windows are closed already: start the application again rather than leave nothing.
      this.d.log("ERROR", "Le programme d'installation n'a pas pu être lancé : " + asError(e).message);
      this.d.relaunch();
    }
    this.d.exit(0);
  }
}

/** The updater's configuration file, shipped with the application (relative to its install folder). */
export const UPDATER_CONFIG_FILE = join("app", "assets", "updater.json");

export interface UpdateOptions {
  /** In place of the shipped configuration file (tests: a loopback feed and their own key). */
  config?: Partial<UpdaterConfig>;
  /** Starts the package; the real detached start by default (tests: a fake installer). */
  installer?: Installer;
  /** Certificates trusted besides the system's (tests). */
  ca?: string | Buffer;
  /** In place of the whole updater (tests). */
  updater?: AppUpdater;
}

/** The product's updater: the shipped configuration unless the options bring one. */
export function createAppUpdater(
  o: UpdateOptions | undefined,
  d: Omit<FeedUpdaterDeps, "config" | "configProblem" | "installer" | "ca">,
): AppUpdater {
  if (o?.updater) return o.updater;
  const read = o?.config
    ? { config: updaterConfigFrom(o.config), problem: null }
    : readUpdaterConfig(join(d.installDir, UPDATER_CONFIG_FILE));
  return new FeedUpdater({
    ...d,
    config: read.config,
    configProblem: read.problem,
    installer: o?.installer,
    ca: o?.ca,
  });
}
