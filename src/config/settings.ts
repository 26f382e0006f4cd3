// The app's built-in settings, fixed when it is built: their names, environment variables,
// defaults, rules and type are defined here and nowhere else. Validation runs in the app
// configuration, so a bad value fails the build with a message naming the setting. The app
// itself only reads the checked values the configuration recorded, so the public suffix list
// is needed at build time alone. The preview (its build key, command and launch options), the
// tests and the benchmark read the settings from here too.
import { domainToASCII, domainToUnicode } from 'node:url';
import { parse as parseDomain } from 'tldts';
import { URL } from 'whatwg-url-minimum';

import { isHostWithinDomain } from '../browser/navigationGuard';
import { BIDI_CONTROLS, codePointName, INVISIBLE, LINE_BREAKS } from '../visibleText';

export interface AppSettings {
  /** The site's home page: https, path "/", host within `allowedDomain`, in its parsed form. */
  readonly homeUrl: string;
  /** The site's domain, lower case, without a leading dot. */
  readonly allowedDomain: string;
  /** The site's name as the blocked-navigation dialog shows it. */
  readonly siteLabel: string;
}

export const defaultSettings: AppSettings = {
  homeUrl: 'https://brindlemoor.com/',
  allowedDomain: 'brindlemoor.com',
  siteLabel: 'Brindlemoor',
};

/** The environment variables that override each setting at build time. */
export const settingVariables = {
  homeUrl: 'HOME_URL',
  allowedDomain: 'ALLOWED_DOMAIN',
  siteLabel: 'SITE_LABEL',
} as const satisfies Record<keyof AppSettings, string>;

/** Every setting, in one fixed order. */
export const settingKeys = Object.keys(settingVariables) as readonly (keyof AppSettings)[];

/** The environment variable names of every setting. */
export const settingVariableNames = Object.values(settingVariables);

/** The settings alone, out of a larger object that carries them. */
export function pickSettings(from: AppSettings): AppSettings {
  return Object.fromEntries(settingKeys.map((key) => [key, from[key]])) as unknown as AppSettings;
}

/** The environment that gives a build these settings: the inverse of `resolveSettings`. */
export function settingsEnvironment(settings: AppSettings): Record<string, string> {
  return Object.fromEntries(settingKeys.map((key) => [settingVariables[key], settings[key]]));
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Invalid build setting ${variable}: ${problem}`);
    this.name = 'SettingsError';
    // A setting's mistake is the builder's to mend, not the code's: the build tools print an
    // error's stack, and this one says all there is to say in its message.
    this.stack = this.message;
  }
}

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** The longest site label, in characters. */
export const SITE_LABEL_MAX_CHARACTERS = 64;

/** A last label that URL parsers read as a number, which makes the whole host an IPv4 address. */
const NUMERIC_LABEL = /^(\d+|0x[0-9a-f]*)$/;

/** Refuses white space around a value and control characters anywhere in it. */
function checkText(variable: string, value: string): void {
  if (value !== value.trim()) {
    throw new SettingsError(variable, `${JSON.stringify(value)} has white space around it`);
  }
  const control = /[\u0000-\u001f\u007f-\u009f]/u.exec(value);
  if (control !== null) {
    throw new SettingsError(
      variable,
      `it contains the control character ${codePointName(control[0])}`,
    );
  }
}

/** Host names reserved for testing, which may be served over plain http. */
export function isTestingHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.test');
}

function checkDomain(domain: string): void {
  const variable = settingVariables.allowedDomain;
  if (domain === '') throw new SettingsError(variable, 'it is empty');
  if (domain !== domain.toLowerCase()) {
    throw new SettingsError(variable, `"${domain}" must be lower case`);
  }
  if (domain.startsWith('.')) {
    throw new SettingsError(variable, `"${domain}" must not start with a dot`);
  }
  if (domain.length > 253) throw new SettingsError(variable, 'it is longer than 253 characters');
  const labels = domain.split('.');
  const bad = labels.find((label) => !LABEL.test(label));
  if (bad !== undefined) {
    throw new SettingsError(variable, `"${domain}" has an invalid label "${bad}"`);
  }
  if (parseDomain(domain).isIp === true || NUMERIC_LABEL.test(labels[labels.length - 1])) {
    throw new SettingsError(variable, `"${domain}" is an IP address, not a domain`);
  }
  // Labels in the xn-- form must be punycode that decodes, and in its one canonical spelling.
  const unicode = domainToUnicode(domain);
  if (unicode === '' || domainToASCII(unicode) !== domain) {
    throw new SettingsError(variable, `"${domain}" is not valid punycode`);
  }
  // A suffix under which anyone may register names would let the guard through to all of
  // them. Unlisted top-level names count as suffixes too (the list's default rule), except
  // localhost, which only ever names this machine.
  const { publicSuffix } = parseDomain(domain, { allowPrivateDomains: true });
  if (publicSuffix === domain && domain !== 'localhost') {
    throw new SettingsError(
      variable,
      `"${domain}" is a public suffix: it would allow every site registered under it`,
    );
  }
}

/** Checks the home page and answers it in its parsed form. */
function checkHomeUrl(homeUrl: string, allowedDomain: string): string {
  const variable = settingVariables.homeUrl;
  checkText(variable, homeUrl);
  const other = /[^\x21-\x7e]/u.exec(homeUrl);
  if (other !== null) {
    throw new SettingsError(
      variable,
      `"${homeUrl}" must be ASCII (write the host in its xn-- form and percent-encode the rest)` +
        `; it contains ${codePointName(other[0])}`,
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(homeUrl);
  } catch {
    throw new SettingsError(variable, `"${homeUrl}" is not a URL`);
  }
  const host = parsed.hostname.toLowerCase();
  const plainHttpAllowed = parsed.protocol === 'http:' && isTestingHost(host);
  if (parsed.protocol !== 'https:' && !plainHttpAllowed) {
    throw new SettingsError(
      variable,
      `"${homeUrl}" must use https (http only for localhost, *.localhost and *.test)`,
    );
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new SettingsError(variable, 'it must not carry a user name or password');
  }
  if (parsed.port === '0') throw new SettingsError(variable, `"${homeUrl}" has the port 0`);
  if (parsed.pathname !== '/') {
    throw new SettingsError(variable, `"${homeUrl}" must have the path "/"`);
  }
  if (!isHostWithinDomain(host, allowedDomain)) {
    throw new SettingsError(variable, `the host "${host}" is not within "${allowedDomain}"`);
  }
  return parsed.href;
}

function checkSiteLabel(label: string): void {
  const variable = settingVariables.siteLabel;
  if (label.trim() === '') throw new SettingsError(variable, 'it is empty');
  const lineBreak = LINE_BREAKS.exec(label);
  if (lineBreak !== null) {
    throw new SettingsError(variable, `it contains a line break (${codePointName(lineBreak[0])})`);
  }
  const bidi = BIDI_CONTROLS.exec(label);
  if (bidi !== null) {
    throw new SettingsError(variable, `it contains the bidi control ${codePointName(bidi[0])}`);
  }
  checkText(variable, label);
  const invisible = label.match(INVISIBLE);
  if (invisible !== null) {
    throw new SettingsError(
      variable,
      `it contains the invisible character ${codePointName(invisible[0])}`,
    );
  }
  if (Array.from(label).length > SITE_LABEL_MAX_CHARACTERS) {
    throw new SettingsError(variable, `it is longer than ${SITE_LABEL_MAX_CHARACTERS} characters`);
  }
}

/**
 * Reads the settings from build-time environment variables, falling back to the defaults
 * for those not given, and checks them. Throws a SettingsError naming the bad setting.
 */
export function resolveSettings(env: Readonly<Record<string, string | undefined>>): AppSettings {
  const pick = (key: keyof AppSettings) => env[settingVariables[key]] ?? defaultSettings[key];
  const allowedDomain = pick('allowedDomain');
  checkText(settingVariables.allowedDomain, allowedDomain);
  checkDomain(allowedDomain);
  const homeUrl = checkHomeUrl(pick('homeUrl'), allowedDomain);
  const siteLabel = pick('siteLabel');
  checkSiteLabel(siteLabel);
  return { homeUrl, allowedDomain, siteLabel };
}
