// PIN and security-answer values: bcrypt hashing off the main thread, the
// recognition of stored hashes, answer normalisation and the comparison of
// values that older versions stored in clear.
import { createHash, timingSafeEqual } from "node:crypto";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

export const BCRYPT_COST = 10;
/** Version tags of the bcrypt text form: $2$, $2a$, $2b$, $2y$. */
export const BCRYPT_PREFIX = /^\$2[aby]?\$/;

export function estDejaHache(value: unknown): boolean {
  return typeof value === "string" && BCRYPT_PREFIX.test(value);
}

/** Trimmed of Unicode white space at both ends, lower-cased without locale. */
export function normaliserReponse(answer: unknown): string {
  return (typeof answer === "string" ? answer : "").trim().toLowerCase();
}

/** Exact comparison of a typed value with a value stored in clear, in constant time. */
export function clearValuesEqual(typed: string, stored: string): boolean {
  const a = createHash("sha256").update(typed, "utf8").digest();
  const b = createHash("sha256").update(stored, "utf8").digest();
  return timingSafeEqual(a, b) && typed === stored;
}

export interface PinHasher {
  hash(text: string): Promise<string>;
  compare(text: string, hash: string): Promise<boolean>;
}

export interface Verification {
  valide: boolean;
  hachageAMettreAJour?: string;
}

/** Checks a typed value against a stored one; a matching value in clear comes back with its new hash. */
export async function verifierEtMigrer(
  hasher: PinHasher,
  typed: unknown,
  stored: unknown,
): Promise<Verification> {
  if (typeof typed !== "string") throw new TypeError("Valeur saisie invalide.");
  if (typeof stored !== "string" || stored === "") return { valide: false };
  if (estDejaHache(stored)) return { valide: await hasher.compare(typed, stored) };
  if (!clearValuesEqual(typed, stored)) return { valide: false };
  return { valide: true, hachageAMettreAJour: await hasher.hash(typed) };
}

// bcrypt at cost 10 takes tens of milliseconds of pure computation; run in a
// worker thread it never holds the main process's event loop (windows, relay).
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const bcrypt = require(workerData.bcryptPath);
parentPort.on("message", (job) => {
  try {
    const result = job.op === "hash" ? bcrypt.hashSync(job.text, job.cost) : bcrypt.compareSync(job.text, job.hash);
    parentPort.postMessage({ id: job.id, result });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** The hashing thread ends this long after its last job, and starts again at the next. */
export const HASHER_IDLE_MS = 10_000;

export class WorkerHasher implements PinHasher {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly cost = BCRYPT_COST,
    private readonly idleMs = HASHER_IDLE_MS,
  ) {}

  hash(text: string): Promise<string> {
    return this.run({ op: "hash", text, cost: this.cost }) as Promise<string>;
  }

  compare(text: string, hash: string): Promise<boolean> {
    return this.run({ op: "compare", text, hash }) as Promise<boolean>;
  }

  /** Ends the worker (tests, shutdown); a later call starts a new one. */
  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }

  private run(job: Record<string, unknown>): Promise<unknown> {
    if (this.idle) clearTimeout(this.idle);
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...job, id });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const bcryptPath = createRequire(import.meta.url).resolve("bcryptjs");
    const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcryptPath } });
    w.unref();
    w.on("message", (msg: { id: number; result?: unknown; error?: string }) => {
      const job = this.jobs.get(msg.id);
      if (!job) return;
      this.jobs.delete(msg.id);
      if (this.jobs.size === 0) {
        w.unref();
        // An idle thread still holds its own heap: it goes until the next login or PIN change.
        if (this.idle) clearTimeout(this.idle);
        this.idle = setTimeout(() => {
          if (this.jobs.size === 0 && this.worker === w) void this.close();
        }, this.idleMs);
        this.idle.unref?.();
      }
      if (msg.error !== undefined) job.reject(new Error("Échec du calcul du code : " + msg.error));
      else job.resolve(msg.result);
    });
    const fail = (err: Error) => {
      if (this.worker === w) this.worker = null;
      for (const job of this.jobs.values()) job.reject(new Error("Échec du calcul du code : " + err.message));
      this.jobs.clear();
    };
    w.on("error", fail);
    w.on("exit", (code) => {
      if (this.jobs.size > 0) fail(new Error(`arrêt inattendu (${code})`));
      else if (this.worker === w) this.worker = null;
    });
    this.worker = w;
    return w;
  }
}
