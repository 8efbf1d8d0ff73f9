// Stands in, in the web build, for the colour library the navigation packages import (see
// metro.config.js). They call a handful of its methods on theme colours (a tint's alpha,
// a mix of text and card, light or dark); the library itself brings every colour model,
// its conversions and the CSS name table into the entry script. This one parses with the
// colour parser react-native-web already uses, and answers in rgb: the same colours.
import { processColor } from 'react-native';

type Rgba = readonly [number, number, number, number];

const roundTo = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;
const clampAlpha = (alpha: number) => Math.max(0, Math.min(1, alpha));
const hexPair = (channel: number) =>
  Math.round(Math.max(0, Math.min(255, channel)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();

function parse(input: unknown): Rgba {
  if (input == null) return [0, 0, 0, 1];
  if (input instanceof NavigationColor) return input.rgba;
  // 0xAARRGGBB, as the parser hands colours to the platform.
  const argb = typeof input === 'string' ? processColor(input) : null;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${String(input)}`);
  const alpha = roundTo(((argb >>> 24) & 0xff) / 255, 2);
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, alpha];
}

/** Lightness scaled by `1 - ratio` in HSL, as the library's darken does. */
function darkenRgb([r, g, b]: Rgba, ratio: number): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const lightness = (max + min) / 2;
  const delta = max - min;
  let hue = 0;
  let saturation = 0;
  if (delta !== 0) {
    saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
    if (max === rn) hue = (gn - bn) / delta;
    else if (max === gn) hue = 2 + (bn - rn) / delta;
    else hue = 4 + (rn - gn) / delta;
    hue = (((hue * 60) % 360) + 360) % 360;
  }
  const l = lightness - lightness * ratio;
  const c = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  return [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255];
}

class NavigationColor {
  readonly rgba: Rgba;

  constructor(input?: unknown) {
    this.rgba = parse(input);
  }

  private with(rgba: Rgba): NavigationColor {
    const next = Object.create(NavigationColor.prototype) as { rgba: Rgba };
    next.rgba = rgba;
    return next as NavigationColor;
  }

  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    if (value === undefined) return this.rgba[3];
    const [r, g, b] = this.rgba;
    return this.with([r, g, b, clampAlpha(value)]);
  }

  rgb(): NavigationColor {
    return this;
  }

  fade(ratio: number): NavigationColor {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  darken(ratio: number): NavigationColor {
    return this.with([...darkenRgb(this.rgba, ratio), this.rgba[3]]);
  }

  /** Sass's mix, the library's: `weight` of the other colour, alpha taken into account. */
  mix(other: NavigationColor, weight = 0.5): NavigationColor {
    const [r1, g1, b1, a1] = other.rgba;
    const [r2, g2, b2, a2] = this.rgba;
    const w = 2 * weight - 1;
    const a = a1 - a2;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return this.with([
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      clampAlpha(a1 * weight + a2 * (1 - weight)),
    ]);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    const [r, g, b] = this.rgba;
    return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`;
  }

  string(): string {
    const [r, g, b, a] = this.rgba;
    const channels = [r, g, b].map((channel) => roundTo(channel, 1)).join(', ');
    return a === 1 ? `rgb(${channels})` : `rgba(${channels}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Callable with or without `new`, as the library is. */
function Color(input?: unknown): NavigationColor {
  return new NavigationColor(input);
}

export default Color;
