// The text a message shows for a failure, whatever was thrown or rejected: an Error, a string a
// bridge call rejected with, a failed store reply.

/** An Error's message; any other value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** As `errorText`, but a rejection that carried nothing reads "" rather than "undefined". */
export function errorTextOrEmpty(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? "");
}

/** As `errorText`, and the `error` text of a failed store reply (`{ ok: false, error }`) thrown as is. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === "object" && typeof (e as { error?: unknown }).error === "string")
    return (e as { error: string }).error;
  return String(e);
}
