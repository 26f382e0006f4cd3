// The site confinement rule. Pure, with no platform imports, so that it is judged the same
// way in tests, in the build configuration and on the phone.
//
// Parsing uses the URL implementation that Expo's runtime installs as the global `URL` on
// the phone, imported by name so that Node's own parser never stands in for it in tests.
import { URL } from 'whatwg-url-minimum';

const WEB_SCHEMES = new Set(['http:', 'https:']);

// The phone's parser does not map international names to their ASCII form as a browser engine
// does, so a host with other characters (fullwidth dots or slashes, zero-width spaces,
// lookalike letters) could be read differently by the two. The engine itself always asks
// about canonical, ASCII hosts; anything else is refused.
const ASCII_HOST = /^[a-z0-9._-]+$/;

/** The host of a web (http or https) URL in lower case, or null when there is none. */
export function webHostOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!WEB_SCHEMES.has(parsed.protocol)) return null;
  const host = parsed.hostname.toLowerCase();
  return ASCII_HOST.test(host) ? host : null;
}

/** Whether a host is the domain itself or lies below it (one or more labels in front). */
export function isHostWithinDomain(host: string, allowedDomain: string): boolean {
  const lowerHost = host.toLowerCase();
  return lowerHost === allowedDomain || lowerHost.endsWith('.' + allowedDomain);
}

/**
 * True when the app may show `url`: an http or https URL whose host is `allowedDomain` or a
 * subdomain of it. Anything that does not parse, has no host or uses another scheme
 * (intent:, javascript:, file:, ftp:, ...) is refused, whatever host it names.
 */
export function isAllowedDomain(url: string, allowedDomain: string): boolean {
  const host = webHostOf(url);
  return host !== null && isHostWithinDomain(host, allowedDomain);
}
