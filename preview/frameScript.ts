// The launcher's script in the frames below the app's document. It runs in a world of its own
// (an isolated world: it shares the page's DOM, not its scripts), and its bindings exist only
// in that world, so a page can neither call them nor change what the script sees.
//
// - Alt+ArrowLeft, pressed by the user (a trusted key event), is the back button.
// - A link to another app (mailto:, tel:, ...) goes to the app's decision instead of the
//   desktop's handler for it, as on the phone.
// - A link that targets the top of the window (target=_top, or _parent from the web view's
//   own page) would navigate the app's own document, which the frame's sandbox forbids; on the
//   phone it navigates the web view, so it goes to the app's decision as such.
// - The page's viewport tag (the last one, its content) is reported once the document is
//   parsed and whenever it changes, so the app can lay the page out as the phone would.

/** The name of the isolated world the script runs in. */
export const FRAME_WORLD = 'brindlemoor-preview';

/** Bindings the script calls, each with a JSON payload. */
export const FRAME_BINDINGS = {
  backKey: '__brindlemoorPreviewBackKey',
  appLink: '__brindlemoorPreviewAppLink',
  topLink: '__brindlemoorPreviewTopLink',
  viewport: '__brindlemoorPreviewViewport',
} as const;

export const FRAME_SCRIPT = `(() => {
  if (window.parent === window) return;
  const call = (name, value) => {
    const binding = globalThis[name];
    if (typeof binding === 'function') binding(JSON.stringify(value));
  };
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || !event.altKey || event.key !== 'ArrowLeft') return;
    event.preventDefault();
    call(${JSON.stringify(FRAME_BINDINGS.backKey)}, null);
  }, true);
  window.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link === null) return;
    const scheme = String(link.protocol || '').toLowerCase();
    if (!['http:', 'https:', 'javascript:', 'about:', 'data:', 'blob:'].includes(scheme)) {
      event.preventDefault();
      call(${JSON.stringify(FRAME_BINDINGS.appLink)}, link.href);
      return;
    }
    if (scheme !== 'http:' && scheme !== 'https:') return;
    const base = document.querySelector('base[target]');
    const target = (link.getAttribute('target') || (base ? base.getAttribute('target') : '') || '')
      .trim().toLowerCase();
    const topOfWindow = target === '_top' || (target === '_parent' && window.parent === window.top);
    if (!topOfWindow) return;
    event.preventDefault();
    call(${JSON.stringify(FRAME_BINDINGS.topLink)}, link.href);
  }, true);
  let reportedViewport;
  const reportViewport = () => {
    const tags = document.querySelectorAll('meta[name="viewport" i]');
    const tag = tags.length > 0 ? tags[tags.length - 1] : null;
    const content = tag === null ? null : String(tag.getAttribute('content') || '');
    if (content === reportedViewport) return;
    reportedViewport = content;
    call(${JSON.stringify(FRAME_BINDINGS.viewport)}, content);
  };
  const watchViewport = () => {
    reportViewport();
    new MutationObserver(reportViewport).observe(document, {
      childList: true, subtree: true, attributes: true, attributeFilter: ['name', 'content'],
    });
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', watchViewport, { once: true });
  } else {
    watchViewport();
  }
})();`;
