// Failures that change nothing and so are ignored on purpose: a haptic tick the device cannot
// play, a load the web view can no longer take, a browser or a session that is already gone.
// Anything a person or the app must hear of is handled where it happens, never passed here.

/** Lets `promise` fail without a word; nothing waits for it. */
export function ignoreFailure(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** `promise`, settled with undefined where it failed: for a step whose failure is waited out. */
export function failureIgnored<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch(() => undefined);
}
