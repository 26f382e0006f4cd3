// One-shot timers and delayed continuations on the UI thread's event loop.

export interface OneShotTimer {
  cancel(): void;
}

export function startTimer(delayMs: number, fire: () => void): OneShotTimer {
  const handle = setTimeout(fire, delayMs);
  return { cancel: () => clearTimeout(handle) };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
