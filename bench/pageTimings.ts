// In-page timing probes for the preview benchmarks, installed before the app's own scripts.
// They record, on the app page's clock:
// - when the browser screen is first painted (first animation frame after its element is in
//   the document);
// - for each load of the web-view frame: its load event (seen in the app's document) and the
//   removal of the loading overlay that follows, with the animation frames in between.
export const timingProbe = String.raw`(() => {
  const times = { browser: null, loads: [] };
  window.__benchTimes = times;
  let frames = 0;
  const tick = () => { frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  let pending = null;
  document.addEventListener('load', (event) => {
    if (event.target && event.target.tagName === 'IFRAME') pending = { loadAt: performance.now(), frames };
  }, true);
  const painted = (key) => requestAnimationFrame(() => { if (times[key] === null) times[key] = performance.now(); });
  let overlayShown = false;
  new MutationObserver(() => {
    if (times.browser === null && document.querySelector('[data-testid="browser-screen"]')) painted('browser');
    const overlay = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (overlayShown && !overlay && pending !== null) {
      times.loads.push({ ms: performance.now() - pending.loadAt, frames: frames - pending.frames });
      pending = null;
    }
    overlayShown = overlay;
  }).observe(document, { childList: true, subtree: true });
})();`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
