// A DevTools protocol connection to Chromium over its debugging pipe: JSON messages ended by a
// NUL byte, one browser session and flat sessions of the targets attached to it. The launcher
// drives its page through this alone, so nothing but what it asks for is kept: an automation
// library in its place keeps an object for every navigation of the page for as long as the
// page lives.
import type { Readable, Writable } from 'node:stream';

type Listener = (params: never) => void;

export interface CdpSession {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** Listens to an event of this session; answers a function that stops listening. */
  on<E = unknown>(event: string, listener: (params: E) => void): () => void;
  /** Ends the session (not its target). */
  detach(): Promise<void>;
}

class CdpError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  readonly method: string;
  readonly sessionId: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export class CdpConnection {
  private _lastId = 0;
  private readonly _pending = new Map<number, Pending>();
  /** Event listeners by session id ('' for the browser), then by event name. */
  private readonly _listeners = new Map<string, Map<string, Set<Listener>>>();
  private _buffered: Buffer[] = [];
  private _closedBecause: string | null = null;
  private readonly _closeListeners = new Set<() => void>();

  /** The browser's own session. */
  readonly browser: CdpSession;

  constructor(
    private readonly _toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    this.browser = this.session('');
    fromBrowser.on('data', (chunk: Buffer) => this._receive(chunk));
    fromBrowser.on('close', () => this._close('the browser closed its debugging pipe'));
    fromBrowser.on('error', () => this._close('the browser closed its debugging pipe'));
    _toBrowser.on('error', () => this._close('the browser closed its debugging pipe'));
  }

  get closed(): boolean {
    return this._closedBecause !== null;
  }

  onClose(listener: () => void): void {
    if (this._closedBecause !== null) listener();
    else this._closeListeners.add(listener);
  }

  /** Attaches to a target in flat mode and answers its session. */
  async attach(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    return this.session(sessionId);
  }

  session(sessionId: string): CdpSession {
    return {
      send: <T>(method: string, params: object = {}) => this._send<T>(sessionId, method, params),
      on: <E>(event: string, listener: (params: E) => void) => {
        let byEvent = this._listeners.get(sessionId);
        if (byEvent === undefined) this._listeners.set(sessionId, (byEvent = new Map()));
        let set = byEvent.get(event);
        if (set === undefined) byEvent.set(event, (set = new Set()));
        const entry = listener as Listener;
        set.add(entry);
        return () => set.delete(entry);
      },
      detach: async () => {
        this._listeners.delete(sessionId);
        if (sessionId === '' || this.closed) return;
        await this.browser.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      },
    };
  }

  private _send<T>(sessionId: string, method: string, params: object): Promise<T> {
    if (this._closedBecause !== null) {
      return Promise.reject(new CdpError(method, this._closedBecause));
    }
    const id = ++this._lastId;
    const message: Message = { id, method, params };
    if (sessionId !== '') message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, {
        method,
        sessionId,
        resolve: resolve as (r: unknown) => void,
        reject,
      });
      this._toBrowser.write(JSON.stringify(message) + '\0');
    });
  }

  private _receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this._buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this._buffered).toString('utf8');
      this._buffered = [];
      start = end + 1;
      this._dispatch(JSON.parse(text) as Message);
    }
    if (start < chunk.length) this._buffered.push(chunk.subarray(start));
  }

  private _dispatch(message: Message): void {
    if (message.id !== undefined) {
      const pending = this._pending.get(message.id);
      if (pending === undefined) return;
      this._pending.delete(message.id);
      if (message.error !== undefined) {
        pending.reject(new CdpError(pending.method, message.error.message));
      } else pending.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as { sessionId: string };
      // Listeners of the session hear it before they are dropped.
      this._emit(sessionId, 'Inspector.detached', {});
      this._listeners.delete(sessionId);
      // The browser answers no call of a session that has gone.
      for (const [id, pending] of this._pending) {
        if (pending.sessionId !== sessionId) continue;
        this._pending.delete(id);
        pending.reject(new CdpError(pending.method, 'the page has gone'));
      }
    }
    this._emit(message.sessionId ?? '', message.method, message.params ?? {});
  }

  private _emit(sessionId: string, event: string, params: unknown): void {
    const set = this._listeners.get(sessionId)?.get(event);
    if (set === undefined) return;
    for (const listener of [...set]) (listener as (p: unknown) => void)(params);
  }

  private _close(reason: string): void {
    if (this._closedBecause !== null) return;
    this._closedBecause = reason;
    for (const pending of this._pending.values()) {
      pending.reject(new CdpError(pending.method, reason));
    }
    this._pending.clear();
    this._listeners.clear();
    for (const listener of this._closeListeners) listener();
    this._closeListeners.clear();
  }
}
