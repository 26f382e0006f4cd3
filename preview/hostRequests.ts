// What the app's document may ask of the launcher. A request comes from a page, so it is
// checked whole before anything is done: the operation must exist, loads stay on the allowed
// site, scripts are only the app's own, and a user agent is one header line.
import { isAllowedDomain } from '../src/browser/navigationGuard';
import type { HostRequest } from '../src/webview/frame/previewProtocol';

export interface HostRequestRules {
  readonly allowedDomain: string;
  /** The scripts the app runs in its pages, exactly. */
  readonly appScripts: readonly string[];
}

/** Control characters, which no header value may carry. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

const MAX_USER_AGENT_LENGTH = 1_000;

const OPERATIONS_WITHOUT_ARGUMENTS = new Set([
  'attach',
  'reload',
  'canGoBack',
  'goBack',
  'getTitle',
  'exit',
]);

export class HostRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostRequestError';
  }
}

function stringField(request: Record<string, unknown>, field: string): string {
  const value = request[field];
  if (typeof value !== 'string') {
    throw new HostRequestError(`${String(request.op)}: ${field} must be a string`);
  }
  return value;
}

/** The request as a HostRequest, or a HostRequestError that says what is wrong with it. */
export function checkHostRequest(request: unknown, rules: HostRequestRules): HostRequest {
  if (typeof request !== 'object' || request === null) {
    throw new HostRequestError('a request must be an object');
  }
  const fields = request as Record<string, unknown>;
  const op = fields.op;
  if (typeof op === 'string' && OPERATIONS_WITHOUT_ARGUMENTS.has(op)) {
    return { op } as HostRequest;
  }
  switch (op) {
    case 'loadRequest': {
      const url = stringField(fields, 'url');
      if (!isAllowedDomain(url, rules.allowedDomain)) {
        throw new HostRequestError(
          `loadRequest: ${JSON.stringify(url)} is not an http(s) page of ${rules.allowedDomain}`,
        );
      }
      return { op, url };
    }
    case 'setUserAgent': {
      const userAgent = stringField(fields, 'userAgent');
      if (
        userAgent.trim() === '' ||
        userAgent.length > MAX_USER_AGENT_LENGTH ||
        CONTROL_CHARACTERS.test(userAgent)
      ) {
        throw new HostRequestError(
          `setUserAgent: not a user agent (empty, over ${MAX_USER_AGENT_LENGTH} characters, ` +
            'or with control characters)',
        );
      }
      return { op, userAgent };
    }
    case 'runJavaScript': {
      const script = stringField(fields, 'script');
      if (!rules.appScripts.includes(script)) {
        throw new HostRequestError("runJavaScript: not one of the app's scripts");
      }
      return { op, script };
    }
    default:
      throw new HostRequestError(`unknown operation ${JSON.stringify(op)}`);
  }
}
