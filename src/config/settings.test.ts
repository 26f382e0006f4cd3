import {
  defaultSettings,
  pickSettings,
  resolveSettings,
  SettingsError,
  settingsEnvironment,
} from './settings';

describe('build settings', () => {
  test('defaults apply when nothing is set', () => {
    expect(resolveSettings({})).toEqual(defaultSettings);
  });

  test('a build given the environment of checked settings gets exactly those settings', () => {
    const settings = resolveSettings({
      HOME_URL: 'http://shop.brindlemoor.test/',
      ALLOWED_DOMAIN: 'brindlemoor.test',
      SITE_LABEL: 'Brindlemoor Shop',
    });
    expect(resolveSettings(settingsEnvironment(settings))).toEqual(settings);
    expect(pickSettings({ ...settings, headless: true } as typeof settings)).toEqual(settings);
  });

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
    [
      'an internationalised domain in its xn-- form',
      { HOME_URL: 'https://xn--bcher-kva.example/', ALLOWED_DOMAIN: 'xn--bcher-kva.example' },
    ],
    [
      'a domain under a suffix anyone may register below',
      { HOME_URL: 'https://brindlemoor.github.io/', ALLOWED_DOMAIN: 'brindlemoor.github.io' },
    ],
    [
      'a subdomain of localhost',
      { HOME_URL: 'http://shop.localhost/', ALLOWED_DOMAIN: 'localhost' },
    ],
  ])('accepts %s', (_name, env) => {
    expect(resolveSettings(env).homeUrl).toBe(env.HOME_URL);
  });

  test('the home page is kept in its parsed form', () => {
    expect(resolveSettings({ HOME_URL: 'https://brindlemoor.com:443/' }).homeUrl).toBe(
      'https://brindlemoor.com/',
    );
  });

  test.each<[string, string]>([
    ['a label of 64 characters', 'B'.repeat(64)],
    ['letters of other scripts and inner spaces', 'Café Brindlemoor 東京'],
    ['an emoji outside the basic plane', 'Brindlemoor \u{1F375}'],
  ])('accepts a site label of %s', (_name, label) => {
    expect(resolveSettings({ SITE_LABEL: label }).siteLabel).toBe(label);
  });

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
    ['a top-level domain', { ALLOWED_DOMAIN: 'com' }, 'ALLOWED_DOMAIN', /public suffix/],
    ['a two-label public suffix', { ALLOWED_DOMAIN: 'co.uk' }, 'ALLOWED_DOMAIN', /public suffix/],
    ['a private public suffix', { ALLOWED_DOMAIN: 'github.io' }, 'ALLOWED_DOMAIN', /public suffix/],
    [
      'a top-level name the list does not know',
      { HOME_URL: 'http://test/', ALLOWED_DOMAIN: 'test' },
      'ALLOWED_DOMAIN',
      /public suffix/,
    ],
    ['an IPv4 address', { ALLOWED_DOMAIN: '127.0.0.1' }, 'ALLOWED_DOMAIN', /IP address/],
    [
      'a name whose last label is a number',
      { ALLOWED_DOMAIN: 'brindlemoor.1' },
      'ALLOWED_DOMAIN',
      /IP address/,
    ],
    ['... or a hex number', { ALLOWED_DOMAIN: 'brindlemoor.0x1f' }, 'ALLOWED_DOMAIN', /IP address/],
    ['invalid punycode', { ALLOWED_DOMAIN: 'xn--zz.com' }, 'ALLOWED_DOMAIN', /punycode/],
    [
      'punycode that decodes to nothing valid',
      { ALLOWED_DOMAIN: 'xn--a.com' },
      'ALLOWED_DOMAIN',
      /punycode/,
    ],
    [
      'white space around the domain',
      { ALLOWED_DOMAIN: ' brindlemoor.com' },
      'ALLOWED_DOMAIN',
      /white space around/,
    ],
    [
      'credentials in the home page',
      { HOME_URL: 'https://admin:secret@brindlemoor.com/' },
      'HOME_URL',
      /user name or password/,
    ],
    [
      'a user name alone',
      { HOME_URL: 'https://admin@brindlemoor.com/' },
      'HOME_URL',
      /user name or password/,
    ],
    ['port 0', { HOME_URL: 'https://brindlemoor.com:0/' }, 'HOME_URL', /port 0/],
    [
      'white space before the home page',
      { HOME_URL: ' https://brindlemoor.com/' },
      'HOME_URL',
      /white space around/,
    ],
    [
      'a line break after the home page',
      { HOME_URL: 'https://brindlemoor.com/\n' },
      'HOME_URL',
      /white space around/,
    ],
    [
      'a control character inside the home page',
      { HOME_URL: 'https://brindle\tmoor.com/' },
      'HOME_URL',
      /control character U\+0009/,
    ],
    [
      'a host that is not ASCII',
      { HOME_URL: 'https://bücher.example/', ALLOWED_DOMAIN: 'xn--bcher-kva.example' },
      'HOME_URL',
      /must be ASCII.*U\+00FC/,
    ],
    ['a label of invisible characters', { SITE_LABEL: '\u200B\u200B' }, 'SITE_LABEL', /invisible/],
    [
      'a label with a zero-width space inside',
      { SITE_LABEL: 'Brindle\u200Bmoor' },
      'SITE_LABEL',
      /invisible character U\+200B/,
    ],
    [
      'a label with a right-to-left override',
      { SITE_LABEL: '\u202Eroomeldnirb' },
      'SITE_LABEL',
      /bidi control U\+202E/,
    ],
    ['a label with a bidi isolate', { SITE_LABEL: 'A\u2067B\u2069' }, 'SITE_LABEL', /bidi control/],
    ['a label with a line break', { SITE_LABEL: 'Brindle\nmoor' }, 'SITE_LABEL', /line break/],
    [
      'a label with a line separator',
      { SITE_LABEL: 'Brindle\u2028moor' },
      'SITE_LABEL',
      /line break \(U\+2028\)/,
    ],
    ['a label with a tab', { SITE_LABEL: 'Brindle\tmoor' }, 'SITE_LABEL', /control character/],
    ['a label of 65 characters', { SITE_LABEL: 'B'.repeat(65) }, 'SITE_LABEL', /longer than 64/],
    ['white space around a label', { SITE_LABEL: ' Brindlemoor' }, 'SITE_LABEL', /white space/],
    ['an empty label', { SITE_LABEL: '' }, 'SITE_LABEL', /empty/],
    ['a blank label', { SITE_LABEL: '   ' }, 'SITE_LABEL', /empty/],
  ])('refuses %s, naming the setting', (_name, env, variable, problem) => {
    let thrown: unknown;
    try {
      resolveSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).variable).toBe(variable);
    expect((thrown as Error).message).toMatch(new RegExp(`^Invalid build setting ${variable}: `));
    expect((thrown as Error).message).toMatch(problem);
  });
});
