// What the top bar may show of a page's title. Titles come from pages, which may be hostile:
// a title can be any length and carry characters that hide text or change how it reads.
import { copy } from '../theme/tokens';
import { INVISIBLE } from '../visibleText';

/** The longest title shown, in characters, the ellipsis included. */
export const TITLE_MAX_CHARACTERS = 200;

const ELLIPSIS = '\u2026';

/** Every kind of white space and line or paragraph break; each run becomes one space. */
const WHITE_SPACE = /[\s\u0085]+/gu;

/** The title cleaned for display, or null when nothing visible is left of it. */
export function cleanTitle(title: string | null): string | null {
  if (title === null) return null;
  const cleaned = title
    .replace(WHITE_SPACE, ' ')
    .replace(INVISIBLE, '')
    .replace(/ {2,}/g, ' ')
    .trim();
  if (cleaned === '') return null;
  const characters = Array.from(cleaned);
  if (characters.length <= TITLE_MAX_CHARACTERS) return cleaned;
  return (
    characters
      .slice(0, TITLE_MAX_CHARACTERS - 1)
      .join('')
      .trimEnd() + ELLIPSIS
  );
}

/** The title the top bar shows for a page: its cleaned title, or the app's name without one. */
export function displayedTitle(title: string | null): string {
  return cleanTitle(title) ?? copy.appTitle;
}
