// The host function the app calls, HOST_FUNCTION(request) -> Promise, made in the top
// document's page world from a DevTools binding, which can only send a string: each call goes
// out as { id, request } in JSON, and the launcher hands its answer back through HOST_REPLY.
// Frames inside the app (the web view's pages) get no host function; the binding itself exists
// in every frame, so the launcher takes calls only from the app's own document.
import { HOST_FUNCTION } from '../src/webview/frame/previewProtocol';

export const HOST_BINDING = '__brindlemoorPreviewHostCall';
export const HOST_REPLY = '__brindlemoorPreviewHostReply';

export const HOST_FUNCTION_SCRIPT = `(() => {
  if (window !== window.top) return;
  const send = globalThis[${JSON.stringify(HOST_BINDING)}];
  if (typeof send !== 'function') return;
  const waiting = new Map();
  let lastId = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(HOST_REPLY)}, {
    value: (id, error, value) => {
      const call = waiting.get(id);
      if (call === undefined) return;
      waiting.delete(id);
      if (error === null) call.resolve(value);
      else call.reject(new Error(error));
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(HOST_FUNCTION)}, {
    value: (request) =>
      new Promise((resolve, reject) => {
        const id = ++lastId;
        waiting.set(id, { resolve, reject });
        try {
          send(JSON.stringify({ id, request }));
        } catch (error) {
          waiting.delete(id);
          reject(error);
        }
      }),
  });
})();`;
