// Stand-in for the autosave of the persistence section until it is built: counts the requests
// so that callers and tests can see that a change asked for a save.
let requests = 0;

export function autosave(): void {
  requests += 1;
}

export function autosaveRequestCount(): number {
  return requests;
}
