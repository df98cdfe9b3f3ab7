// The six PIN-recovery channels of the control window. Each relays one step to the recovery
// service with the installation's identity. The reset token the service gives at a verified
// code stays here: the page gets a one-use stand-in, the profile gets one PIN reset, and the
// consumption sends the kept token. Both go at the consumption, at their time limit and when
// someone else logs in, so a page can neither read the token nor reset another profile's PIN.
import { randomBytes } from "node:crypto";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { runCommand, type CommandRunner } from "../shell/os.ts";
import { construireContexteRecuperation, type IdentityDeps } from "./recovery-identity.ts";
import {
  API_BASE_URL,
  API_ENV,
  RECOVERY_MESSAGES,
  RECOVERY_ROUTES,
  appellerApiRecuperation,
  localError,
  type RecoveryApiEnv,
  type RecoveryChannel,
  type RecoveryLog,
  type RecoveryReply,
} from "./recovery-client.ts";
import { PIN_RESET_GRANT_MS, mainSession, type SessionManager } from "./session.ts";

/** Where the service is and how the identity is read; the build's settings by default. */
export interface RecoveryOptions {
  /** Base address ending in "/api/". Tests set a loopback fake service here. */
  baseUrl?: string;
  /** "local" allows plain http to this machine only. */
  env?: RecoveryApiEnv;
  platform?: IdentityDeps["platform"];
  run?: IdentityDeps["run"];
  guidTimeoutMs?: number;
  idleTimeoutMs?: number;
  maxReplyBytes?: number;
}

export interface RecoveryDeps extends RecoveryOptions {
  userDataDir: string;
  log: RecoveryLog;
  session?: SessionManager;
  now?: () => number;
  /** How long a kept token may be consumed; the PIN reset it allows lasts as long. */
  tokenLifetimeMs?: number;
}

const MAX_FIELD_CHARS = 512;
const ADDRESS_CHANNELS: ReadonlySet<RecoveryChannel> = new Set([
  "recovery-email:register",
  "recovery-email:confirm",
]);
// Profile ids are short single-line texts; anything else is not one (and would break a log line).
const PROFILE_ID = /^\P{Cc}{1,200}$/u;

interface KeptToken {
  token: string;
  until: number;
  timer: ReturnType<typeof setTimeout>;
}

/** The service's reset tokens, one per profile, in memory only. */
export class ResetTokens {
  private readonly kept = new Map<string, KeptToken>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  /** Keeps `token` for the profile and gives the stand-in the page may hold instead. */
  keep(userId: string, token: string): string {
    this.drop(userId);
    const standIn = randomBytes(32).toString("base64url");
    const timer = setTimeout(() => this.drop(userId), this.lifetimeMs);
    timer.unref?.();
    this.kept.set(userId, { token, until: this.now() + this.lifetimeMs, timer });
    return standIn;
  }

  /** The profile's token, removed; null when there is none or it has run out. */
  take(userId: string): string | null {
    const k = this.kept.get(userId);
    this.drop(userId);
    return k && k.until > this.now() ? k.token : null;
  }

  drop(userId: string): void {
    const k = this.kept.get(userId);
    if (!k) return;
    clearTimeout(k.timer);
    this.kept.delete(userId);
  }

  /** Drops every token but the one of `userId`. */
  keepOnly(userId: string | null): void {
    for (const id of [...this.kept.keys()]) if (id !== userId) this.drop(id);
  }
}

type Fields = Record<string, string>;

/** The channel's fields of the page's record, in the route's order; null when one is missing or not text. */
function pageFields(channel: RecoveryChannel, record: unknown): Fields | null {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const rec = record as Record<string, unknown>;
  const out: Fields = {};
  for (const f of RECOVERY_ROUTES[channel].fields) {
    // The consumption sends the kept token, so what the page holds is not needed.
    if (f === "resetToken") continue;
    const v = rec[f];
    if (typeof v !== "string" || v.length > MAX_FIELD_CHARS) return null;
    out[f] = v;
  }
  return PROFILE_ID.test(out.localUserId ?? "") ? out : null;
}

export class RecoveryService {
  readonly tokens: ResetTokens;
  private readonly session: SessionManager;
  private readonly base: string;
  private readonly env: RecoveryApiEnv;
  private guidQuery: Promise<string> | null = null;

  /**
   * The identifier query, shared by the requests that start while it runs: a burst of requests
   * starts one child process, not one each (starting a process holds the event loop a few ms).
   */
  private readonly run: CommandRunner = (file, args, opts) => {
    if (!this.guidQuery) {
      const query = (this.deps.run ?? runCommand)(file, args, opts);
      const done = () => {
        if (this.guidQuery === query) this.guidQuery = null;
      };
      this.guidQuery = query;
      query.then(done, done);
      // A query that never ends is not shared past its time limit.
      setTimeout(done, opts.timeoutMs).unref?.();
    }
    return this.guidQuery;
  };

  constructor(private readonly deps: RecoveryDeps) {
    this.session = deps.session ?? mainSession;
    const base = (deps.baseUrl ?? API_BASE_URL).trim();
    // The route files go after the base's last folder, whether or not it was written with its "/".
    this.base = base && !base.endsWith("/") ? base + "/" : base;
    this.env = deps.env ?? API_ENV;
    this.tokens = new ResetTokens(deps.tokenLifetimeMs ?? PIN_RESET_GRANT_MS, deps.now ?? Date.now);
    this.session.onUserChange((userId) => this.tokens.keepOnly(userId));
  }

  private refuse(channel: string, reason: string): RecoveryReply {
    this.deps.log("INFO", `[PIN_RECOVERY] exception locale (${channel}) = ${reason}`);
    return localError(reason);
  }

  async call(channel: RecoveryChannel, record: unknown): Promise<RecoveryReply> {
    const fields = pageFields(channel, record);
    if (!fields) return this.refuse(channel, RECOVERY_MESSAGES.demandeInvalide);
    if (!this.base) return this.refuse(channel, RECOVERY_MESSAGES.sansAdresse);
    const userId = fields.localUserId!;
    // Whoever registers an address receives this profile's reset codes: only the profile itself,
    // logged in, may register or confirm one.
    if (ADDRESS_CHANNELS.has(channel) && this.session.currentSession()?.userId !== userId)
      return this.refuse(channel, RECOVERY_MESSAGES.connexionRequise);
    let resetToken: string | null = null;
    if (channel === "password-reset:consume") {
      resetToken = this.tokens.take(userId);
      // The recovery ends here whatever the service answers: no reset is left to use.
      this.session.takePinResetGrant(userId);
      if (!resetToken) return this.refuse(channel, RECOVERY_MESSAGES.aucuneReinitialisation);
    }
    const context = await construireContexteRecuperation({
      userDataDir: this.deps.userDataDir,
      platform: this.deps.platform,
      run: this.run,
      guidTimeoutMs: this.deps.guidTimeoutMs,
    });
    const body: Record<string, unknown> = { ...context, ...fields };
    if (resetToken) body.resetToken = resetToken;
    const reply = await appellerApiRecuperation(this.base + RECOVERY_ROUTES[channel].file, body, channel, {
      log: this.deps.log,
      env: this.env,
      idleTimeoutMs: this.deps.idleTimeoutMs,
      maxReplyBytes: this.deps.maxReplyBytes,
    });
    return channel === "password-reset:verify" ? this.keepToken(userId, reply) : reply;
  }

  /** The verify reply as the page gets it: the service's token replaced by a stand-in, or removed. */
  private keepToken(userId: string, reply: RecoveryReply): RecoveryReply {
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return reply;
    const { resetToken, ...rest } = reply as Record<string, unknown>;
    if (rest.success === true && typeof resetToken === "string" && resetToken !== "") {
      const standIn = this.tokens.keep(userId, resetToken);
      this.session.grantPinReset(userId, "recovery");
      return { ...rest, resetToken: standIn };
    }
    return rest;
  }
}

/** Registers the six recovery channels for the control window. */
export function registerRecoveryChannels(registry: ChannelRegistry, deps: RecoveryDeps): RecoveryService {
  const service = new RecoveryService(deps);
  for (const channel of Object.keys(RECOVERY_ROUTES) as RecoveryChannel[]) {
    // the page packs the fields; the service checks them
    handle(registry, channel, (record) => service.call(channel, record));
  }
  return service;
}
