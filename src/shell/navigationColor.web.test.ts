/*
 * Runs navigationColor and the real colour library, loaded through jest.requireActual, over the
 * same CSS colours and compares the results. Most strings go back through processColor into
 * channel numbers first, so a difference in notation alone fails nothing. Mixes are compared as
 * exact hex text instead, and the last test covers transparent, unreadable and undefined input.
 */
import { processColor } from 'react-native';

import Color from './navigationColor';

// The library the stand-in replaces in the web build (it ships no types of its own).
const RealColor = jest.requireActual<typeof Color>('color');

// The channels a colour string paints, whichever notation names it.
function painted(css: string): number[] {
  const argb = processColor(css);
  if (typeof argb !== 'number') throw new Error(`not a colour: ${css}`);
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

function expectSamePaint(actual: string, expected: string) {
  const [a, b] = [painted(actual), painted(expected)];
  // A channel may be one step off, because string() keeps one decimal and the parser then returns
  // whole bytes. Alpha passes through a byte too: 0.68 comes back as 173 / 255, about 0.678.
  a.slice(0, 3).forEach((channel, i) => expect(Math.abs(channel - b[i])).toBeLessThanOrEqual(1));
  expect(Math.abs(a[3] - b[3])).toBeLessThanOrEqual(0.01);
}

// Theme colours as the navigators get them: the app's, the library's defaults, and notations apps use.
const COLOURS = ['#1E2A44', '#FFFFFF', 'rgb(0, 122, 255)', 'rgb(28, 28, 30)', '#C9A227', 'white', 'tomato', '#0003'];

describe('the navigation colour stand-in paints what the colour library paints', () => {
  it.each(COLOURS)('%s: alpha, fade, darken, light or dark', (css) => {
    expectSamePaint(Color(css).alpha(0.68).rgb().string(), RealColor(css).alpha(0.68).rgb().string());
    expectSamePaint(Color(css).alpha(0.3).string(), RealColor(css).alpha(0.3).string());
    expectSamePaint(Color(css).fade(0.85).string(), RealColor(css).fade(0.85).string());
    expectSamePaint(Color(css).darken(0.71).string(), RealColor(css).darken(0.71).string());
    expect(Color(css).isDark()).toBe(RealColor(css).isDark());
    expect(Color(css).isLight()).toBe(RealColor(css).isLight());
    expect(Color(css).alpha()).toBeCloseTo(RealColor(css).alpha(), 2);
  });

  // Eight colours give 64 ordered pairs, each colour with itself included. hex() leaves alpha out,
  // so only the mixed channels are compared here.
  it.each(COLOURS.flatMap((text) => COLOURS.map((card) => [text, card])))('%s mixed with %s', (text, card) => {
    expect(Color(text).mix(Color(card), 0.5).hex()).toBe(RealColor(text).mix(RealColor(card), 0.5).hex());
  });

  it('reads a transparent colour as alpha 0 and refuses what is no colour', () => {
    expect(Color('transparent').alpha()).toBe(0);
    expect(Color('rgba(0, 0, 0, 0)').alpha()).toBe(0);
    expect(() => Color('not-a-colour')).toThrow();
    // Undefined input parses as opaque black, not as an error.
    expect(Color(undefined).string()).toBe(RealColor(undefined).string());
  });
});
