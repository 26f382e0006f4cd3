// Browser tests need Debian's Chromium: fail at once with a message saying how to get it.
import { findChromium } from '../../preview/chromium';

export function requireChromium(): string {
  return findChromium(); // throws a ChromiumMissingError that says what to install
}
