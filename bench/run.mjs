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

// The leak soak and the long flight only count (what stays alive, not how long anything takes),
// so they run beside the timed modules from `from` up to `until`, each in a process and with a
// backend of its own (bench/apart.mjs): their browsers take cores the timed modules do not use.
// Their lines follow those modules'. BENCH_SERIAL=1 runs them on their own, in their places in
// the list.
const apart = { names: ['long-flight', 'leak-soak'], from: 'low-end', until: 'lighthouse' };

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
/** The modules that run beside the others in this run. */
const apartNames =
  process.env.BENCH_SERIAL || !chosen(apart.from) ? [] : apart.names.filter((name) => chosen(name));
/** The modules running beside the others: their names, starts and outcomes to come. */
let beside = [];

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
  // The modules still running beside it when it started.
  const along = beside.filter((run) => run.name !== name && started < (run.endedAt ?? Infinity));
  const alongside = along.length > 0 ? `, beside ${along.map((run) => run.name).join(' and ')}` : '';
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
    const runs = beside;
    const settled = await Promise.all(runs.map((run) => run.outcome));
    beside = [];
    runs.forEach((run, i) => report(run.name, run.started, settled[i], run.endedAt));
  };
  for (const name of benches) {
    if (!chosen(name) || apartNames.includes(name)) continue;
    if (beside.length > 0 && name === apart.until) await ending();
    if (name === apart.from)
      beside = apartNames.map((apartName) => {
        const run = { name: apartName, started: Date.now(), endedAt: null, outcome: null };
        run.outcome = settle(runApart(apartName)).finally(() => (run.endedAt = Date.now()));
        return run;
      });
    const started = Date.now();
    report(name, started, await settle(import(`./${name}.mjs`).then((m) => m.default(context))));
  }
  if (beside.length > 0) await ending();
} finally {
  await server.close();
  rmSync(join(outDir, 'bench-empty.html'), { force: true });
}
process.exitCode = !failed && results.every((r) => r.ok) ? 0 : 1;
