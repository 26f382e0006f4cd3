// Which key of a US keyboard types a character: its KeyboardEvent.code and the Windows key
// code a page reads as keyCode, for the live view's typing to look to a page like a person's.

export interface KeyOfCharacter {
  readonly code: string;
  readonly keyCode: number;
}

/** Rows of [character without Shift, with Shift, code, key code]. */
const SYMBOL_KEYS: readonly (readonly [string, string, string, number])[] = [
  ['1', '!', 'Digit1', 49],
  ['2', '@', 'Digit2', 50],
  ['3', '#', 'Digit3', 51],
  ['4', '$', 'Digit4', 52],
  ['5', '%', 'Digit5', 53],
  ['6', '^', 'Digit6', 54],
  ['7', '&', 'Digit7', 55],
  ['8', '*', 'Digit8', 56],
  ['9', '(', 'Digit9', 57],
  ['0', ')', 'Digit0', 48],
  ['-', '_', 'Minus', 189],
  ['=', '+', 'Equal', 187],
  ['[', '{', 'BracketLeft', 219],
  [']', '}', 'BracketRight', 221],
  ['\\', '|', 'Backslash', 220],
  [';', ':', 'Semicolon', 186],
  ["'", '"', 'Quote', 222],
  [',', '<', 'Comma', 188],
  ['.', '>', 'Period', 190],
  ['/', '?', 'Slash', 191],
  ['`', '~', 'Backquote', 192],
  [' ', ' ', 'Space', 32],
];

const LAYOUT = new Map<string, KeyOfCharacter>();
for (const [plain, shifted, code, keyCode] of SYMBOL_KEYS) {
  LAYOUT.set(plain, { code, keyCode });
  LAYOUT.set(shifted, { code, keyCode });
}
for (let i = 0; i < 26; i++) {
  const key = { code: `Key${String.fromCharCode(65 + i)}`, keyCode: 65 + i };
  LAYOUT.set(String.fromCharCode(97 + i), key);
  LAYOUT.set(String.fromCharCode(65 + i), key);
}

/** The key that types `character`, or null when a US keyboard has none (é, emoji). */
export function keyOfCharacter(character: string): KeyOfCharacter | null {
  return LAYOUT.get(character) ?? null;
}
