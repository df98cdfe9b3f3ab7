// Settings fixed when the application is built, read from the build's environment (the running
// application reads no environment for them):
// - HALVORA_RECOVERY_API_BASE_URL: the PIN-recovery service's base address, ending in "/api/";
//   none by default, and recovery then answers that no address is set;
// - HALVORA_RECOVERY_API_ENV: "production" (the default: https only) or "local" (a development
//   build that may also reach a service on this machine over plain http).

/** The esbuild `define` table of the main process for the given build environment. */
export function mainProcessDefines(env = process.env) {
  return {
    __HALVORA_RECOVERY_API_BASE_URL__: JSON.stringify(env.HALVORA_RECOVERY_API_BASE_URL ?? ""),
    __HALVORA_RECOVERY_API_ENV__: JSON.stringify(env.HALVORA_RECOVERY_API_ENV ?? "production"),
  };
}
