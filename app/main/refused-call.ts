// A call refused for its arguments or its rights is an error of that call, answered to the page
// and logged once as a refusal; it is not a fault of the program and never logged as fatal.

export function refusedCall(message: string): Error {
  return Object.assign(new Error(message), { refused: true });
}

export function isRefusedCall(e: unknown): boolean {
  return (e as { refused?: unknown } | null)?.refused === true;
}
