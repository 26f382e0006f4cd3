// An in-page probe of an app's first frame, installed before the app's own scripts: the first
// animation frame after the app's root element (`#root`) gets content, on the page's clock,
// and what that frame shows of the splash's logo. The same measure serves any Expo web build,
// so the benchmark can hold the app and a minimal app to it in one run.
import type { Page } from 'playwright-core';

export interface FirstFrame {
  /** Milliseconds from navigation start to the first frame with the app's content. */
  readonly at: number;
  /** The logo's text in that frame (its glyph), or null when the frame has no logo. */
  readonly logoText: string | null;
  /** The computed font family of the element that carries the logo's text. */
  readonly logoFontFamily: string | null;
  /** Whether a font face of that family had finished loading by that frame. */
  readonly logoFontLoaded: boolean;
}

export const firstFrameProbe = String.raw`(() => {
  const unquoted = (family) => family.replace(/["']/g, '').trim();
  new MutationObserver((records, observer) => {
    const root = document.getElementById('root');
    if (root === null || root.childElementCount === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const walker = logo && document.createTreeWalker(logo, NodeFilter.SHOW_TEXT);
      let text = null;
      while (walker && walker.nextNode()) if (walker.currentNode.textContent) { text = walker.currentNode; break; }
      const family = text ? unquoted(getComputedStyle(text.parentElement).fontFamily) : null;
      const loaded = family !== null && [...document.fonts].some((face) => unquoted(face.family) === family && face.status === 'loaded');
      window.__firstFrame = { at, logoText: text ? text.textContent : null, logoFontFamily: family, logoFontLoaded: loaded };
    });
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Loads `url` in `page` (which has the probe installed) and answers its first frame. */
export async function firstFrameOf(page: Page, url: string): Promise<FirstFrame> {
  await page.goto(url);
  await page.waitForFunction(() => '__firstFrame' in window, undefined, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame);
}
