// First-screen JavaScript against the floor page, both built here with the same configuration.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ratioFigure, viteBuild } from './support.mjs';

/**
 * Gzip bytes of the JavaScript statically reachable from the entry: what the first screen loads.
 * With `alsoFrom`, the modules it matches (loaded on demand) and what they import count too.
 */
export function firstScreenJs(dir, alsoFrom = null) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  for (const key of Object.keys(manifest)) if (manifest[key].isEntry || alsoFrom?.test(key)) visit(key);
  let bytes = 0;
  for (const key of seen) bytes += gzipSync(readFileSync(join(dir, manifest[key].file)), { level: 9 }).length;
  return { chunks: seen.size, bytes };
}

export default async function firstScreenJsBench({ outDir }) {
  // Inside the app's build folder, which every tool already ignores.
  const floorDir = join(outDir, 'floor');
  // The app's own configuration file, so the floor is tree-shaken and minified the same way.
  viteBuild([
    'bench/floor',
    '--config',
    'vite.config.ts',
    '--outDir',
    `../../${floorDir}`,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
  ]);
  const app = firstScreenJs(outDir);
  const floor = firstScreenJs(floorDir);
  // For the report: what the login screen needs on top (the start-up code, the root, the screen).
  const login = firstScreenJs(outDir, /^src\/(boot\.tsx|views\/auth\/LoginView\.tsx)$/);
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  return [
    ratioFigure(
      'first-screen JavaScript ÷ floor (gzip)',
      app.bytes / floor.bytes,
      1.05,
      `app ${kb(app.bytes)} in ${app.chunks} chunks, floor ${kb(floor.bytes)} in ${floor.chunks}; ` +
        `with the login screen ${kb(login.bytes)} in ${login.chunks}`,
    ),
  ];
}
