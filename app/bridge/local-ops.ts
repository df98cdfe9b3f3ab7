// Operations that run inside the bridge itself, with no channel.
type LocalFn = (...args: any[]) => unknown;

export function localOps(): Record<string, LocalFn> {
  return {};
}
