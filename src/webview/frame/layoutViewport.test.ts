/*
 * Checks the layout width that a viewport tag asks for and the scale that fits such a layout into
 * a view, here 412 CSS pixels wide.
 */
import { desktopViewportScript } from '../../browser/desktopViewportScript';
import { fitScale, layoutWidthOf } from './layoutViewport';

describe('layoutWidthOf', () => {
  // A zero width counts as unset, so the scale decides: 412 / 2 gives 206. With neither a usable
  // width nor a scale, the answer is 980.
  test.each([
    ['no tag', null, 980],
    ['device-width', 'width=device-width, initial-scale=1', 412],
    ['device-width in capitals, semicolons', 'WIDTH = Device-Width; initial-scale=1.0', 412],
    ['a number', 'width=600', 600],
    ['a number with a unit the browser ignores', 'width=600px', 600],
    ['initial-scale alone', 'initial-scale=1', 412],
    ['initial-scale 0.5 alone', 'initial-scale=0.5', 824],
    ['a tag that sets no width', 'user-scalable=no', 980],
    ['an empty tag', '', 980],
    ['a width that is no number', 'width=wide', 980],
    ['a negative width', 'width=-5', 980],
    ['a zero width with a scale', 'width=0, initial-scale=2', 206],
    ['an enormous width', 'width=99999999', 10_000],
  ])('%s', (_case, content, expected) => {
    expect(layoutWidthOf(content, 412)).toBe(expected);
  });

  test("the desktop script's tag lays the page out 1092 wide", () => {
    // The assertion on null matters, since a null content would otherwise be laid out as a page
    // without a tag.
    const content = /content', '([^']+)'/.exec(desktopViewportScript)?.[1] ?? null;
    expect(content).not.toBeNull();
    expect(layoutWidthOf(content, 412)).toBe(1092);
  });
});

describe('fitScale', () => {
  // A zero layout must not divide, so it gives 1.
  test.each([
    [980, 412, 412 / 980],
    [412, 412, 1],
    [0, 412, 1],
  ])('a layout %d wide in a view %d wide', (layout, view, expected) => {
    expect(fitScale(layout, view)).toBeCloseTo(expected, 6);
  });
});
