import { cleanTitle, displayedTitle, TITLE_MAX_CHARACTERS } from './pageTitle';

describe('cleaning a page title', () => {
  test.each<[string, string | null, string | null]>([
    ['an ordinary title is kept', 'Shop - Brindlemoor', 'Shop - Brindlemoor'],
    ['letters of every script are kept', 'Café 東京 مرحبا', 'Café 東京 مرحبا'],
    ['emoji outside the basic plane are kept', 'Tea \u{1F375} time', 'Tea \u{1F375} time'],
    ['a right-to-left override is removed', '\u202Eroomeldnirb', 'roomeldnirb'],
    ['bidi isolates and marks are removed', '\u2067a\u2069\u200Fb\u061C', 'ab'],
    [
      'zero-width characters and the byte order mark are removed',
      'Br\u200Bin\u200Ddle\uFEFF\u2060',
      'Brindle',
    ],
    ['controls are removed', 'A\u0000B\u0007C\u009B', 'ABC'],
    ['line and paragraph separators become one space', 'One\u2028\u2029Two', 'One Two'],
    ['line breaks and tabs become one space', 'One\r\n\tTwo', 'One Two'],
    ['runs of white space collapse and ends are trimmed', '  One \u00A0  Two  ', 'One Two'],
    ['a removed character between spaces leaves one space', 'One \u200B Two', 'One Two'],
    ['tag characters are removed', 'Flag\u{E0067}\u{E0062}', 'Flag'],
    ['an unpaired surrogate is removed', 'A\uD800B', 'AB'],
    ['a title of white space is none', ' \n\t ', null],
    ['a title of invisible characters is none', '\u200B\u202E\u2066', null],
    ['no title is none', null, null],
  ])('%s', (_name, title, expected) => {
    expect(cleanTitle(title)).toBe(expected);
  });

  test.each<[string, string]>([
    ['a title of 200,000 characters', 'x'.repeat(200_000)],
    ['a title whose cut falls inside a surrogate pair', 'x'.repeat(198) + '\u{1F375}'.repeat(10)],
    ['a title whose cut falls on a space', 'x'.repeat(198) + ' ' + 'y'.repeat(50)],
  ])('%s is cut to the limit with an ellipsis', (_name, title) => {
    const cleaned = cleanTitle(title)!;
    const characters = Array.from(cleaned);
    expect(characters.length).toBeLessThanOrEqual(TITLE_MAX_CHARACTERS);
    expect(characters.at(-1)).toBe('\u2026');
    expect(characters.at(-2)).not.toBe(' ');
    expect(cleaned).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(title.startsWith(cleaned.slice(0, -1))).toBe(true);
  });

  test('a title of exactly the limit is kept whole', () => {
    const title = 'x'.repeat(TITLE_MAX_CHARACTERS);
    expect(cleanTitle(title)).toBe(title);
  });

  test("the app's name stands in when nothing is left", () => {
    expect(displayedTitle('\u200B')).toBe('Brindlemoor');
    expect(displayedTitle(' Shop ')).toBe('Shop');
  });
});
