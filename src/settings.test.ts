/*
 * Exercises `resolveSettings` with plain objects in place of the real environment. Variables a row
 * leaves out take their defaults, so a row sets only what its case needs. The refusals rely on the
 * order of the checks, which is domain, home URL, then label: a row with a bad domain fails on
 * that before the default home page is compared with it.
 */
import { defaultSettings, resolveSettings, SettingsError } from './settings';

describe('build settings', () => {
  test('defaults apply when nothing is set', () => {
    expect(resolveSettings({})).toEqual(defaultSettings);
  });

  // These rows set both variables, because the home page's host must lie within the allowed domain
  // even where plain http is permitted.
  test.each<[string, Record<string, string>]>([
    [
      'a testing host over http',
      { HOME_URL: 'http://brindlemoor.test/', ALLOWED_DOMAIN: 'brindlemoor.test' },
    ],
    ['localhost over http', { HOME_URL: 'http://localhost:8080/', ALLOWED_DOMAIN: 'localhost' }],
    [
      'a subdomain home page',
      { HOME_URL: 'https://www.example.org/', ALLOWED_DOMAIN: 'example.org' },
    ],
  ])('accepts %s', (_name, env) => {
    // The URL comes back as it was given; parsing it serves only the checks.
    expect(resolveSettings(env).homeUrl).toBe(env.HOME_URL);
  });

  // An empty string counts as given, since `??` falls back only for null or undefined, so the
  // empty rows reach the checks instead of taking the defaults. The `.testing` host is refused
  // because it does not end in `.test`, and the host outside the domain shows that sharing the
  // domain's last letters is not enough.
  test.each<[string, Record<string, string>, string, RegExp]>([
    ['not a URL', { HOME_URL: 'brindlemoor.com' }, 'HOME_URL', /not a URL/],
    ['plain http', { HOME_URL: 'http://brindlemoor.com/' }, 'HOME_URL', /must use https/],
    ['another scheme', { HOME_URL: 'ftp://brindlemoor.com/' }, 'HOME_URL', /must use https/],
    [
      'http on a name that only looks reserved',
      { HOME_URL: 'http://brindlemoor.testing/', ALLOWED_DOMAIN: 'brindlemoor.testing' },
      'HOME_URL',
      /must use https/,
    ],
    ['a path', { HOME_URL: 'https://brindlemoor.com/shop' }, 'HOME_URL', /path "\/"/],
    [
      'a host outside the domain',
      { HOME_URL: 'https://evilbrindlemoor.com/' },
      'HOME_URL',
      /not within/,
    ],
    ['an upper-case domain', { ALLOWED_DOMAIN: 'Brindlemoor.com' }, 'ALLOWED_DOMAIN', /lower case/],
    ['a leading dot', { ALLOWED_DOMAIN: '.brindlemoor.com' }, 'ALLOWED_DOMAIN', /start with a dot/],
    ['an empty label', { ALLOWED_DOMAIN: 'brindlemoor..com' }, 'ALLOWED_DOMAIN', /invalid label/],
    [
      'a label with a hyphen at its end',
      { ALLOWED_DOMAIN: 'brindlemoor-.com' },
      'ALLOWED_DOMAIN',
      /invalid label/,
    ],
    [
      'a label with other characters',
      { ALLOWED_DOMAIN: 'brindle_moor.com' },
      'ALLOWED_DOMAIN',
      /invalid label/,
    ],
    ['an empty domain', { ALLOWED_DOMAIN: '' }, 'ALLOWED_DOMAIN', /empty/],
    ['an empty label', { SITE_LABEL: '' }, 'SITE_LABEL', /empty/],
    ['a blank label', { SITE_LABEL: '   ' }, 'SITE_LABEL', /empty/],
  ])('refuses %s, naming the setting', (_name, env, variable, problem) => {
    // Stays undefined if nothing is thrown, so the SettingsError expectation then fails instead of
    // the test passing unnoticed.
    let thrown: unknown;
    try {
      resolveSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).variable).toBe(variable);
    // The name must stand both in the `variable` field and at the start of the message, which is
    // what a failed build shows.
    expect((thrown as Error).message).toMatch(new RegExp(`^Invalid build setting ${variable}: `));
    expect((thrown as Error).message).toMatch(problem);
  });
});
