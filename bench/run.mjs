// Benchmarks: each module measures the app side by side with a floor made in the same run and
// reports one line per figure. `npm run bench` exits non-zero when a figure misses its goal.
//   npm run bench -- --only first-screen-js,first-paint     runs only the named modules
import { spawn } from 'node:child_process';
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

// The leak soak only counts (what stays alive, not how long anything takes), so it runs beside
// the timed modules from `from` up to `until`, in a process and with a backend of its own
// (bench/apart.mjs): its browsers take cores the timed modules do not use. Its lines follow
// those modules'. BENCH_SERIAL=1 runs it on its own, in its place in the list.
const apart = { name: 'leak-soak', from: 'low-end', until: 'lighthouse' };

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
const chosen = (name) => !only || only.includes(name);
const apartRuns = !process.env.BENCH_SERIAL && chosen(apart.name) && chosen(apart.from);
/** The soak while it runs beside the others: its start and its outcome to come. */
let beside = null;

/** Prints a module's figures, or its failure, and the time it took. */
function report(name, started, outcome, ended = Date.now()) {
  if (outcome.status === 'fulfilled') {
    for (const r of outcome.value) {
      results.push(r);
      console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.name}: ${r.value} (goal ${r.budget})`);
    }
  } else {
    failed = true;
    const e = outcome.reason;
    console.log(`FAIL ${name}: ${e instanceof Error ? e.message : e}`);
  }
  // A module that started while the soak still ran.
  const alongside =
    beside && name !== apart.name && started < (beside.endedAt ?? Infinity) ? `, beside ${apart.name}` : '';
  console.log(`     (${name}: ${((ended - started) / 1000).toFixed(0)} s${alongside})`);
}

const settle = (promise) =>
  promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason) => ({ status: 'rejected', reason }),
  );

/** The figures of a module run in a process of its own. */
function runApart(name) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'bench/apart.mjs', name, outDir, `${origin}/tiles`],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const last = out.trim().split('\n').at(-1);
      if (code === 0 && last) resolve(JSON.parse(last));
      else reject(new Error(`exited with ${code}`));
    });
  });
}

try {
  const ending = async () => {
    const run = beside;
    const settled = await run.outcome;
    beside = null;
    report(apart.name, run.started, settled, run.endedAt);
  };
  for (const name of benches) {
    if (!chosen(name) || (apartRuns && name === apart.name)) continue;
    if (beside && name === apart.until) await ending();
    if (apartRuns && name === apart.from) {
      const run = { started: Date.now(), endedAt: null, outcome: null };
      run.outcome = settle(runApart(apart.name)).finally(() => (run.endedAt = Date.now()));
      beside = run;
    }
    const started = Date.now();
    report(name, started, await settle(import(`./${name}.mjs`).then((m) => m.default(context))));
  }
  if (beside) await ending();
} finally {
  await server.close();
  rmSync(join(outDir, 'bench-empty.html'), { force: true });
}
process.exitCode = !failed && results.every((r) => r.ok) ? 0 : 1;
