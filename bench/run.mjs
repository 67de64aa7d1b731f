// Benchmarks: each module measures the app side by side with a floor made in the same run and
// reports one line per figure. `npm run bench` exits non-zero when a figure misses its goal.
//   npm run bench -- --only first-screen-js,first-paint     runs only the named modules
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, startStandIn, viteBuild } from './support.mjs';

// One entry per module; a module's default export takes the run's context and returns its figures.
const benches = [
  'first-screen-js',
  'first-paint',
  'list-render',
  'zone-map',
  'worker-start',
  'low-end',
  'input-latency',
  'location-share',
  'idle-flight',
  'long-flight',
  'leak-soak',
  'lighthouse',
];

const only = process.argv.find((a, i) => process.argv[i - 1] === '--only')?.split(',');
const outDir = 'dist-bench';
const port = await freePort();
const origin = `http://localhost:${port}`;

viteBuild(['--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
  VITE_API_BASE_URL: '/bpla_mobile_service/api/v1/',
  VITE_TILE_HOST: `${origin}/tiles`,
});
// The floor of the first paint: a page with nothing but the text, served the same way as the app.
writeFileSync(
  join(outDir, 'bench-empty.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title></title></head><body><p>Loading...</p></body></html>',
);

const server = await startStandIn(outDir, port);
const context = { outDir, origin, port };
const results = [];
let failed = false;
try {
  for (const name of benches) {
    if (only && !only.includes(name)) continue;
    const started = Date.now();
    try {
      const { default: bench } = await import(`./${name}.mjs`);
      for (const r of await bench(context)) {
        results.push(r);
        console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.name}: ${r.value} (goal ${r.budget})`);
      }
    } catch (e) {
      failed = true;
      console.log(`FAIL ${name}: ${e instanceof Error ? e.message : e}`);
    }
    console.log(`     (${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
} finally {
  await server.close();
  rmSync(join(outDir, 'bench-empty.html'), { force: true });
}
process.exitCode = !failed && results.every((r) => r.ok) ? 0 : 1;
