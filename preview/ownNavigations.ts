// Navigations the launcher starts in the web-view frame (the app's loads and reloads, and
// popups the app let through). Their first requests are let through without asking the app;
// every other navigation request of the frame is the page's own, or a redirect, and is put to
// it. An expectation is always for one URL: nothing is ever expected "whatever comes next".

/** How long an expected navigation waits for its request before it is forgotten. */
const EXPECTATION_LIFETIME_MS = 15_000;

interface Expectation {
  /** The request URL without fragment. */
  readonly url: string;
  readonly expires: number;
}

/** A URL as the browser puts it in a request: normalised, without fragment. */
export function requestUrlOf(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

export class OwnNavigations {
  private _expected: Expectation[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  /** Expects a navigation to `url`. */
  expect(url: string): void {
    this._expected.push({
      url: requestUrlOf(url),
      expires: this._now() + EXPECTATION_LIFETIME_MS,
    });
  }

  /** Whether a navigation request to `url` is one the launcher started; forgets it if so. */
  take(url: string): boolean {
    const now = this._now();
    this._expected = this._expected.filter((e) => e.expires > now);
    const wanted = requestUrlOf(url);
    const index = this._expected.findIndex((e) => e.url === wanted);
    if (index < 0) return false;
    this._expected.splice(index, 1);
    return true;
  }
}
