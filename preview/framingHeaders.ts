// Lifts the response headers that forbid framing (X-Frame-Options, CSP frame-ancestors) from
// the web-view frame's documents of the allowed site, so a site that refuses to be framed
// still shows in the preview; other documents keep their headers. The browser checks these
// headers before DevTools can change them in place, so a document that carries them is taken
// whole and handed back without them; documents that carry none pass untouched and keep
// streaming.
import type { CdpSession } from './cdp';

interface HeaderEntry {
  name: string;
  value: string;
}

export interface RequestPausedEvent {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId?: string;
  resourceType: string;
  redirectedRequestId?: string;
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
 * Hands a document paused at the response stage on: without its framing rules when `lift`
 * says so (the web view's own documents of the allowed site), untouched otherwise. A redirect
 * is never framed itself, so its headers do not matter and it goes on as it came.
 */
export async function continueDocumentResponse(
  session: CdpSession,
  event: RequestPausedEvent,
  lift: boolean,
): Promise<void> {
  const { requestId } = event;
  const status = event.responseStatusCode ?? 0;
  const redirect = status >= 300 && status < 400;
  const stripped =
    lift && !redirect && event.responseErrorReason === undefined
      ? withoutFramingRules(event.responseHeaders ?? [])
      : null;
  if (stripped === null) {
    await session.send('Fetch.continueRequest', { requestId });
    return;
  }
  const body = await session.send<{ body: string; base64Encoded: boolean }>(
    'Fetch.getResponseBody',
    { requestId },
  );
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: stripped,
    body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
  });
}
