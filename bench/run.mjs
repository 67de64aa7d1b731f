// Benchmarks: each prints one figure against its budget. Run with `npm run bench`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = 'dist-bench';
const results = [];

function build() {
  const run = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error('build failed');
}

/** Gzip size of the JavaScript statically reachable from the entry: what the first screen loads. */
function firstScreenJs() {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  visit(entry);
  let gzip = 0;
  for (const key of seen)
    gzip += gzipSync(readFileSync(join(outDir, manifest[key].file)), { level: 9 }).length;
  return { chunks: seen.size, gzipKb: gzip / 1024 };
}

build();
const js = firstScreenJs();
results.push({
  name: 'first-screen JavaScript (gzip)',
  value: `${js.gzipKb.toFixed(1)} KB in ${js.chunks} chunks`,
  budget: '160 KB',
  ok: js.gzipKb <= 160,
});

if (!process.argv.includes('--only-size')) {
  const { default: listRender } = await import('./list-render.mjs');
  results.push(...(await listRender()));
  const { default: locationShare } = await import('./location-share.mjs');
  results.push(...(await locationShare()));
  const { default: splashToLogin } = await import('./splash-login.mjs');
  results.push(...(await splashToLogin({ outDir })));
}

for (const r of results) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.name}: ${r.value} (budget ${r.budget})`);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
