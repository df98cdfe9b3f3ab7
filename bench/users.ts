// Benchmark of a PIN login (bcrypt cost 10): median time of "users:verifyPin"
// and the longest event-loop delay of the main thread during 10 logins.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { StoreClient } from "../app/database/store-client.ts";
import { SessionManager } from "../app/main/session.ts";
import { UserService } from "../app/main/users.ts";
import { WorkerHasher } from "../app/main/users-pins.ts";

const FRAME_MS = 1000 / 60;

export async function runUsersBench(): Promise<{ verifyPinMedianMs: number; maxLoopDelayMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-users-"));
  // The store runs in a worker, as the hasher does, so the delay measured below is what a login
  // costs the main thread itself.
  const store = StoreClient.inWorker();
  const hasher = new WorkerHasher();
  try {
    await store.init(dir);
    // The PIN is stored as a hash made by the same hasher that checks it later.
    await store.call("store:saveUsers", [
      [{ id: "u1", name: "Marie", role: "Administrateur", pin: await hasher.hash("482915") }],
    ]);
    const service = new UserService(store, () => {}, { session: new SessionManager(), hasher });
    await service.verifyPin("u1", "482915"); // starts the worker
    const times: number[] = [];
    const h = monitorEventLoopDelay({ resolution: 1 });
    // Enabled after the warm-up login, so starting the worker does not count in the longest delay.
    h.enable();
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now();
      const r = await service.verifyPin("u1", "482915");
      times.push(performance.now() - t0);
      // A refused login ends the benchmark, so its time cannot pass for that of a real one.
      if (!r.success) throw new Error("login failed");
    }
    h.disable();
    times.sort((a, b) => a - b);
    // Index 5 of ten sorted times is the upper of the two middle ones; it must follow if the
    // number of logins changes.
    return { verifyPinMedianMs: times[5], maxLoopDelayMs: h.max / 1e6 };
  } finally {
    // Both are closed before the folder is deleted, since the store was opened in it.
    await hasher.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The ratio compares the delay with one frame at 60 Hz: 25 ms gives 1.50.
 */
export function printUsersBench(r: { verifyPinMedianMs: number; maxLoopDelayMs: number }): void {
  console.log(`verifyPin (bcrypt coût 10) : médiane ${r.verifyPinMedianMs.toFixed(1)} ms`);
  console.log(
    `plus long retard de la boucle d'événements pendant 10 connexions : ${r.maxLoopDelayMs.toFixed(1)} ms (une image ${FRAME_MS.toFixed(1)} ms, ratio ${(r.maxLoopDelayMs / FRAME_MS).toFixed(2)})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printUsersBench(await runUsersBench());
}
