/** Colours as "#RRGGBB" texts, and how well text of one colour reads on another. */

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${color}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

const toHex = (rgb: Rgb) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** WCAG 2 relative luminance: 0 for black, 1 for white. */
export function relativeLuminance(color: string): number {
  const [r, g, b] = parseHex(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast body text needs at the least (WCAG AA). */
export const minimumTextContrast = 4.5;

/**
 * Text that reads on `background` in bright daylight: white when white reaches `target`, else
 * the lightest darker shade of the background's own hue that does (each channel scaled down
 * alike), so a chip keeps its colour family.
 */
export function readableTextColor(background: string, target = 7): string {
  // Asked for by every row a list draws, for a handful of colours: each is worked out once.
  const key = `${background} ${target}`;
  let text = readable.get(key);
  if (text === undefined) {
    text = shadeThatReads(background, target);
    readable.set(key, text);
  }
  return text;
}

const readable = new Map<string, string>();

function shadeThatReads(background: string, target: number): string {
  if (contrastRatio(background, '#FFFFFF') >= target) return '#FFFFFF';
  const rgb = parseHex(background);
  for (let percent = 99; percent >= 0; percent--) {
    const shade = toHex(rgb.map((c) => (c * percent) / 100) as unknown as Rgb);
    if (contrastRatio(background, shade) >= target) return shade;
  }
  return '#000000';
}
