// Generates the installable app's icons from public/assets/svg/logo.svg: 192 and 512 px icons
// (the logo on a rounded brand-coloured square) and a 512 px maskable icon (full-bleed colour,
// the logo inside the central safe zone that every launcher mask keeps). Deterministic output.
//
// Usage: node scripts/assets/make-icons.mjs [outDir]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const outDir = process.argv[2] ?? path.join(root, 'public/assets/icons');
const brand = '#323955';

// The logo's shapes, drawn in white on the icon's background.
const logo = fs.readFileSync(path.join(root, 'public/assets/svg/logo.svg'), 'utf8');
const inner = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/currentColor/g, '#ffffff');

/** An icon of `size` px: the 64-unit logo scaled to `logoShare` of the side, centred. */
function iconSvg(size, { logoShare, radius }) {
  const logoSize = size * logoShare;
  const offset = (size - logoSize) / 2;
  const scale = logoSize / 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${size * radius}" fill="${brand}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>
</svg>`;
}

const icons = [
  ['icon-192.png', 192, { logoShare: 0.7, radius: 0.18 }],
  ['icon-512.png', 512, { logoShare: 0.7, radius: 0.18 }],
  // The safe zone is a circle of 80 % of the side; the square logo fits it at 56 %.
  ['icon-maskable-512.png', 512, { logoShare: 0.56, radius: 0 }],
];

fs.mkdirSync(outDir, { recursive: true });
for (const [name, size, options] of icons) {
  const png = new Resvg(iconSvg(size, options), { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(outDir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
