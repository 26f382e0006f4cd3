// The width a phone's web view lays a page out at, from the page's viewport tag, with the
// wide-viewport and overview modes on: a page without a tag is laid out as a desktop page
// (980 CSS pixels), one with `width=device-width` at the view's own width, one with a number
// at that number; the layout is then scaled to fit the view's width.

/** The layout width of a page without a viewport tag (or with a tag that sets no width). */
export const DEFAULT_LAYOUT_WIDTH = 980;

/** The browser's bounds for a width set by a tag. */
const MIN_LAYOUT_WIDTH = 1;
const MAX_LAYOUT_WIDTH = 10_000;

/** The tag's properties, lower-cased; separators are commas, semicolons and white space. */
function viewportProperties(content: string): Map<string, string> {
  const properties = new Map<string, string>();
  const pairs = /([^\s,;=]+)\s*(?:=\s*([^\s,;=]*))?/g;
  for (const match of content.matchAll(pairs)) {
    properties.set(match[1].toLowerCase(), (match[2] ?? '').toLowerCase());
  }
  return properties;
}

function positiveNumber(value: string | undefined): number | null {
  if (value === undefined || !/^[+]?(\d+\.?\d*|\.\d+)/.test(value)) return null;
  const number = parseFloat(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/**
 * The layout width in CSS pixels of a page whose viewport tag has `content` (null: no tag) in
 * a view `viewWidth` CSS pixels wide. `initial-scale` alone sets the width the scale leaves.
 */
export function layoutWidthOf(content: string | null, viewWidth: number): number {
  if (content === null) return DEFAULT_LAYOUT_WIDTH;
  const properties = viewportProperties(content);
  const width = properties.get('width');
  let layout: number | null = null;
  if (width === 'device-width') layout = viewWidth;
  else layout = positiveNumber(width);
  if (layout === null) {
    const scale = positiveNumber(properties.get('initial-scale'));
    if (scale === null) return DEFAULT_LAYOUT_WIDTH;
    layout = viewWidth / scale;
  }
  return Math.round(Math.min(MAX_LAYOUT_WIDTH, Math.max(MIN_LAYOUT_WIDTH, layout)));
}

/** How a layout `layoutWidth` wide is shown in a view `viewWidth` wide: scaled to fit it. */
export function fitScale(layoutWidth: number, viewWidth: number): number {
  return layoutWidth > 0 ? viewWidth / layoutWidth : 1;
}
