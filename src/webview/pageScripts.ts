// Scripts run in the page over a one-way channel (injection), with the outcome posted back
// through the page's message bridge, so that "run script" and "get title" can complete or
// fail. Each request carries an id and the channel's token; other messages are not replies.

export interface ScriptReply {
  readonly id: number;
  readonly ok: boolean;
  /** The title for a title request, the error's message for a failed script. */
  readonly detail: string | null;
}

export type ScriptRequest =
  { readonly kind: 'run'; readonly script: string } | { readonly kind: 'title' };

/** The text to inject for a request; it posts exactly one reply. */
export function buildScriptRequest(token: string, id: number, request: ScriptRequest): string {
  const body =
    request.kind === 'run'
      ? `(function () {\n${request.script}\n})();\nreply(true, null);`
      : 'reply(true, typeof document.title === "string" ? document.title : null);';
  return [
    '(function () {',
    '  var reply = function (ok, detail) {',
    '    window.ReactNativeWebView.postMessage(JSON.stringify(',
    `      { channel: ${JSON.stringify(token)}, id: ${id}, ok: ok, detail: detail }));`,
    '  };',
    '  try {',
    body,
    '  } catch (error) {',
    '    reply(false, String(error && error.message ? error.message : error));',
    '  }',
    '})();',
    'true;',
  ].join('\n');
}

/**
 * Installed as each page starts: reports elements whose resource failed to load (images,
 * scripts, style sheets, media), which the web view itself does not report. A resource the
 * server answered with an error status (404, 500) is no failed load and is not reported;
 * where the browser does not tell the status (other origins without timing access), it is.
 */
export function buildResourceErrorWatcher(token: string): string {
  return [
    '(function () {',
    '  window.addEventListener("error", function (event) {',
    '    var target = event.target;',
    '    if (!target || target === window || !target.tagName) return;',
    '    var url = target.currentSrc || target.src || target.href || "";',
    '    // A server that answered with an error status did not fail to load.',
    '    var timings = url && performance.getEntriesByName ? performance.getEntriesByName(url) : [];',
    '    var last = timings[timings.length - 1];',
    '    if (last && last.responseStatus >= 100) return;',
    '    window.ReactNativeWebView.postMessage(JSON.stringify(',
    `      { channel: ${JSON.stringify(token)}, resourceError: String(url) }));`,
    '  }, true);',
    '})();',
    'true;',
  ].join('\n');
}

/**
 * Answers what a page asks of the user without asking: an alert is closed at once, a
 * confirmation is answered no, a prompt with an empty text. (The web view would otherwise
 * show its own dialogs.)
 */
export const pageDialogAnswers = [
  '(function () {',
  '  window.alert = function () {};',
  '  window.confirm = function () { return false; };',
  '  window.prompt = function () { return ""; };',
  '})();',
].join('\n');

export type PageMessage =
  | ({ readonly type: 'reply' } & ScriptReply)
  | { readonly type: 'resourceError'; readonly url: string };

/** What a page message carries, or null when it is not one of ours. */
export function parsePageMessage(token: string, data: string): PageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { channel, id, ok, detail, resourceError } = message as Record<string, unknown>;
  if (channel !== token) return null;
  if (typeof resourceError === 'string') return { type: 'resourceError', url: resourceError };
  if (typeof id !== 'number' || typeof ok !== 'boolean') return null;
  return { type: 'reply', id, ok, detail: typeof detail === 'string' ? detail : null };
}

/** Requests waiting for their reply; each fails when none comes within the limit. */
export class PendingReplies {
  private _nextId = 1;
  private readonly _waiting = new Map<
    number,
    {
      resolve: (detail: string | null) => void;
      reject: (error: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();

  constructor(private readonly _limitMs: number) {}

  /** A new request id and the promise of its reply's detail. */
  open(): { id: number; reply: Promise<string | null> } {
    const id = this._nextId++;
    const reply = new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiting.delete(id);
        reject(new Error('the page did not answer in time'));
      }, this._limitMs);
      this._waiting.set(id, { resolve, reject, timer });
    });
    return { id, reply };
  }

  settle(reply: ScriptReply): void {
    const waiting = this._waiting.get(reply.id);
    if (waiting === undefined) return;
    this._waiting.delete(reply.id);
    clearTimeout(waiting.timer);
    if (reply.ok) waiting.resolve(reply.detail);
    else waiting.reject(new Error(reply.detail ?? 'the script failed'));
  }
}
