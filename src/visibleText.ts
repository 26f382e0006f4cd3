// Characters that text from outside (a page, a build setting) may carry but must not show:
// they draw nothing, break the line, or reorder the text around them.

/** Line and paragraph breaks of every kind. */
export const LINE_BREAKS = /[\n\v\f\r\u0085\u2028\u2029]/u;

/** Bidi marks, embeddings, overrides and isolates: each can make a name read as another. */
export const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * Characters that draw nothing or reorder the text around them: C0 and C1 controls, the soft
 * hyphen, the bidi controls, zero-width spaces and joiners, the word joiner and invisible
 * operators, the Hangul fillers, the byte order mark, interlinear annotation marks, tag
 * characters, and unpaired surrogates. Global: use it with `match` and `replace` only.
 */
export const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{e0000}-\u{e007f}\ud800-\udfff]/gu;

/** The character as "U+XXXX", for messages that must name one nobody can see. */
export function codePointName(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return 'U+' + code.toString(16).toUpperCase().padStart(4, '0');
}
