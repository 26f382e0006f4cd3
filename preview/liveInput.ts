// A viewer's input to the live view, checked and then played on the app's page as a person's
// taps, wheel turns and key presses; `back` is the phone's back action.
import type { CdpSession } from './cdp';
import { keyOfCharacter } from './keyboardLayout';

/**
 * What a viewer may do, as parseLiveInput builds it from an unchecked body and playLiveInput turns
 * it into DevTools events. A new kind needs a case in both switches: without one the parser
 * answers null and the player does nothing.
 */
export type LiveInput =
  | { readonly type: 'tap'; readonly x: number; readonly y: number }
  | {
      readonly type: 'scroll';
      readonly x: number;
      readonly y: number;
      readonly dx: number;
      readonly dy: number;
    }
  | { readonly type: 'key'; readonly key: NamedKey }
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'back' };

/** Keys that are not text and that a viewer may press. */
export const NAMED_KEYS = [
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
] as const;
/**
 * Derived from the list, so a key added there fails to compile until KEY_CODES has its code too.
 */
export type NamedKey = (typeof NAMED_KEYS)[number];

/**
 * Counted in UTF-16 units, so an emoji such as 😀 uses up two.
 */
const MAX_TEXT = 1_000;
const MAX_SCROLL = 10_000;

/**
 * Both bounds are inclusive. A numeric string such as "5" is refused, not converted.
 */
function isFiniteIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

/** The input a viewer sent, or null when it is not one the live view plays. */
export function parseLiveInput(
  body: unknown,
  screen: { readonly width: number; readonly height: number },
): LiveInput | null {
  if (typeof body !== 'object' || body === null) return null;
  const input = body as Record<string, unknown>;
  // Worked out for every kind but read only by tap and scroll; a key press without x and y makes
  // it false, which does no harm.
  const onScreen = isFiniteIn(input.x, 0, screen.width) && isFiniteIn(input.y, 0, screen.height);
  switch (input.type) {
    case 'tap':
      return onScreen ? { type: 'tap', x: input.x as number, y: input.y as number } : null;
    case 'scroll':
      return onScreen &&
        isFiniteIn(input.dx, -MAX_SCROLL, MAX_SCROLL) &&
        isFiniteIn(input.dy, -MAX_SCROLL, MAX_SCROLL)
        ? {
            type: 'scroll',
            x: input.x as number,
            y: input.y as number,
            dx: input.dx as number,
            dy: input.dy as number,
          }
        : null;
    case 'key':
      // The match is exact and case-sensitive: "Enter" passes, "enter" gives null.
      return (NAMED_KEYS as readonly unknown[]).includes(input.key)
        ? { type: 'key', key: input.key as NamedKey }
        : null;
    case 'text':
      return typeof input.text === 'string' &&
        input.text.length > 0 &&
        input.text.length <= MAX_TEXT
        ? { type: 'text', text: input.text }
        : null;
    case 'back':
      return { type: 'back' };
    default:
      return null;
  }
}

/** Windows key codes of the named keys, which is what the page's KeyboardEvent.keyCode reads. */
const KEY_CODES: Readonly<Record<NamedKey, number>> = {
  Enter: 13,
  Backspace: 8,
  Delete: 46,
  Tab: 9,
  Escape: 27,
  ArrowLeft: 37,
  ArrowRight: 39,
  ArrowUp: 38,
  ArrowDown: 40,
  Home: 36,
  End: 35,
  PageUp: 33,
  PageDown: 34,
};

/**
 * Each event is awaited before the next is sent, so the page sees them in order; a failed send
 * rejects and the rest of the input is not played. Calls do not wait for each other here:
 * startLiveView chains them.
 */
export async function playLiveInput(
  target: { readonly session: CdpSession; back(): Promise<boolean> },
  input: LiveInput,
): Promise<void> {
  const { session } = target;
  const mouse = (type: string, x: number, y: number, more: object = {}) =>
    session.send('Input.dispatchMouseEvent', { type, x, y, ...more });
  switch (input.type) {
    case 'tap':
      await mouse('mouseMoved', input.x, input.y);
      // `buttons` is the set of buttons held after the event: 1 while the left one is down, 0 once
      // it is released.
      await mouse('mousePressed', input.x, input.y, { button: 'left', buttons: 1, clickCount: 1 });
      await mouse('mouseReleased', input.x, input.y, { button: 'left', buttons: 0, clickCount: 1 });
      return;
    case 'scroll':
      await mouse('mouseMoved', input.x, input.y);
      await mouse('mouseWheel', input.x, input.y, { deltaX: input.dx, deltaY: input.dy });
      return;
    case 'key': {
      const key = { key: input.key, code: input.key, windowsVirtualKeyCode: KEY_CODES[input.key] };
      // Enter is the one named key that also carries text; the carriage return lets it act as
      // typed input, such as a new line in a text area.
      const text = input.key === 'Enter' ? { text: '\r', unmodifiedText: '\r' } : {};
      await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, ...text });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
      return;
    }
    case 'text':
      // Iterates by code point, so an emoji made of two UTF-16 units goes out as one key press,
      // not two broken halves.
      for (const character of input.text) {
        if (character === '\n' || character === '\r') {
          await playLiveInput(target, { type: 'key', key: 'Enter' });
          continue;
        }
        const typed = keyOfCharacter(character);
        // "a" and "A" both give KeyA and 65, and differ only in `key` and the text. A character
        // without a key, such as é, goes out without codes, and its text still types it.
        const key = {
          key: character,
          ...(typed === null ? {} : { code: typed.code, windowsVirtualKeyCode: typed.keyCode }),
        };
        const text = { text: character, unmodifiedText: character };
        await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, ...text });
        await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
      }
      return;
    case 'back':
      // Whether the app handled the back request is not passed on; only a rejection counts as a
      // failed input.
      await target.back();
      return;
  }
}
