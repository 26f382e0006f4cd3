// Every way the preview can be told to stop: Ctrl+C (SIGINT), SIGTERM, SIGHUP (the terminal
// closed), and the process that started it going away. That last one matters because a
// wrapper (npm's shell, tsx) can die from a signal it does not pass on, and the launcher would
// then live on with its Chromium and nobody to stop it.

const PARENT_CHECK_MS = 500;

const EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

/** Calls `stop` once, with the exit code to end with, on the first way of stopping. */
export function onStopRequest(stop: (exitCode: number) => void): void {
  let requested = false;
  const request = (exitCode: number) => {
    if (requested) return;
    requested = true;
    stop(exitCode);
  };
  for (const [signal, code] of Object.entries(EXIT_CODES)) {
    process.on(signal, () => request(code));
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) request(EXIT_CODES.SIGHUP);
  }, PARENT_CHECK_MS).unref();
}
