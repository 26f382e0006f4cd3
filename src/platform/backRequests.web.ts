// Back requests in the web build: the preview's launcher (and the Alt+Left key while the app
// has focus) stand in for the system back action. Handlers are asked newest first.
export type BackRequestHandler = () => boolean;

const handlers: BackRequestHandler[] = [];

/** Delivers one back request; answers whether a handler took it. */
export function dispatchBackRequest(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

export function onBackRequest(handler: BackRequestHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('keydown', (event) => {
    if (event.altKey && event.key === 'ArrowLeft') {
      event.preventDefault();
      dispatchBackRequest();
    }
  });
}
