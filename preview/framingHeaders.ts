// Lifts the response headers that forbid framing (X-Frame-Options, CSP frame-ancestors) from
// the web-view frame's documents, so a site that refuses to be framed still shows in the
// preview. The browser checks these headers before DevTools can change them in place, so a
// document that carries them is taken whole and handed back without them; documents that
// carry none pass untouched and keep streaming.
import type { CDPSession } from 'playwright-core';

interface HeaderEntry {
  name: string;
  value: string;
}

interface RequestPausedEvent {
  requestId: string;
  frameId?: string;
  resourceType: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: HeaderEntry[];
  responseErrorReason?: string;
}

/** The headers without framing rules; null when there were none to remove. */
export function withoutFramingRules(headers: readonly HeaderEntry[]): HeaderEntry[] | null {
  let changed = false;
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy' && /(^|;)\s*frame-ancestors\b/i.test(header.value)) {
      changed = true;
      const rest = header.value
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
        .join(';')
        .trim();
      if (rest !== '') kept.push({ name: header.name, value: rest });
      continue;
    }
    kept.push(header);
  }
  return changed ? kept : null;
}

/**
 * Intercepts documents at the response stage on `session` and strips framing rules from
 * those of the frames `isWebViewFrame` accepts.
 */
export async function liftFramingRules(
  session: CDPSession,
  isWebViewFrame: (frameId: string | undefined) => boolean,
): Promise<void> {
  session.on('Fetch.requestPaused', (event: RequestPausedEvent) => {
    void handle(event).catch(() => undefined);
  });

  async function handle(event: RequestPausedEvent): Promise<void> {
    const { requestId } = event;
    if (event.responseStatusCode === undefined && event.responseErrorReason === undefined) {
      // Paused before the request was sent (another interceptor is active): ask for the
      // response stage of this request as well.
      await session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
      return;
    }
    const stripped =
      event.responseErrorReason === undefined && isWebViewFrame(event.frameId)
        ? withoutFramingRules(event.responseHeaders ?? [])
        : null;
    if (stripped === null) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const body = await session.send('Fetch.getResponseBody', { requestId });
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode ?? 200,
      responseHeaders: stripped,
      body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
    });
  }

  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
  });
}
