// A viewer's input to the live view, checked and then played on the app's page as a person's
// taps, wheel turns and key presses; `back` is the phone's back action.
import type { Page } from 'playwright-core';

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
export type NamedKey = (typeof NAMED_KEYS)[number];

const MAX_TEXT = 1_000;
const MAX_SCROLL = 10_000;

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

export async function playLiveInput(
  target: { readonly page: Page; back(): Promise<boolean> },
  input: LiveInput,
): Promise<void> {
  const { page } = target;
  switch (input.type) {
    case 'tap':
      await page.mouse.click(input.x, input.y);
      return;
    case 'scroll':
      await page.mouse.move(input.x, input.y);
      await page.mouse.wheel(input.dx, input.dy);
      return;
    case 'key':
      await page.keyboard.press(input.key);
      return;
    case 'text':
      await page.keyboard.type(input.text);
      return;
    case 'back':
      await target.back();
      return;
  }
}
