// The named hooks a control section reads at every call, filled from main.ts (or a test) and
// put back to their defaults between tests. One object is kept for the section's lifetime, so a
// module that took it at import time sees every later change.

export interface HookRegistry<H extends object> {
  /** The hooks in use. */
  readonly hooks: H;
  /** Takes the functions given; any other value leaves its hook as it was. */
  readonly set: (partial: Partial<H>) => void;
  /** Back to the defaults; a hook the defaults lack is removed. */
  readonly reset: () => void;
}

/** Puts the functions of `partial` into `hooks`; any other value leaves its hook as it was. */
export function assignHooks<H extends object>(hooks: H, partial: Partial<H>): void {
  for (const [name, fn] of Object.entries(partial)) {
    if (typeof fn === "function") (hooks as unknown as Record<string, unknown>)[name] = fn;
  }
}

export function hookRegistry<H extends object>(defaults: () => H): HookRegistry<H> {
  const hooks = defaults();
  return {
    hooks,
    set: (partial) => assignHooks(hooks, partial),
    reset: () => {
      for (const key of Object.keys(hooks)) delete (hooks as unknown as Record<string, unknown>)[key];
      Object.assign(hooks, defaults());
    },
  };
}
