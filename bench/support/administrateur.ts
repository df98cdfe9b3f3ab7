// The one profile of the login benchmarks: an Administrateur with a hashed PIN, as the first-run
// setup stores it.
import type { UserRecord } from "../../app/common/bridge/contract.ts";
import type { WorkerHasher } from "../../app/main/users-pins.ts";

export async function administrateur(hasher: WorkerHasher, pin: string): Promise<UserRecord> {
  return {
    id: "admin",
    name: "Marie",
    role: "Administrateur",
    pin: await hasher.hash(pin),
    securityQuestion: "",
    securityAnswer: "",
    email: "",
    passwordResetRequired: 0,
  };
}
