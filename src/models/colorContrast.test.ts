import { describe, expect, it } from 'vitest';
import { contrastRatio, readableTextColor, relativeLuminance } from './colorContrast';

describe('WCAG contrast', () => {
  it.each([
    ['#000000', 0],
    ['#FFFFFF', 1],
    ['#808080', 0.2159],
    ['#FF0000', 0.2126],
    ['#00FF00', 0.7152],
    ['#0000ff', 0.0722],
  ])('%s has relative luminance %s', (color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 4);
  });

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    // White text on the status chips as they were drawn.
    ['#FFFFFF', '#69F0AE', 1.43],
    ['#FFFFFF', '#FFAB40', 1.88],
    ['#FFFFFF', '#FF5252', 3.19],
    ['#FFFFFF', '#448AFF', 3.32],
    ['#FFFFFF', '#9E9E9E', 2.68],
  ])('%s on %s: %s:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => relativeLuminance('red')).toThrow('Not a #RRGGBB colour: red');
  });
});

describe('readable text colour', () => {
  it.each([
    // A dark background keeps white text.
    ['#1A237E', '#FFFFFF'],
    // Light ones get the lightest shade of their own hue that still reads.
    ['#69F0AE', '#204834'],
    ['#FFAB40', '#402B10'],
    // Where no shade of the hue reaches the target, black is the most that can be had.
    ['#448AFF', '#000000'],
  ])('on %s: %s', (background, text) => {
    expect(readableTextColor(background)).toBe(text);
  });

  it('darkens every channel alike, so the hue stays', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readableTextColor('#FFAB40').slice(i, i + 2), 16));
    expect(r / 0xff).toBeCloseTo(g / 0xab, 1);
    expect(r / 0xff).toBeCloseTo(b / 0x40, 1);
  });
});
