// A bounded load test on loopback: a stand-in in a process of its own takes a burst of ordinary
// requests and of hostile bodies at once, while /healthz is timed. It ends by itself: every
// request has a deadline and the stand-in is stopped afterwards.

import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Has no trailing slash, so the paths below write out the double slash that the client's URLs
 * contain.
 */
const BASE = '/bpla_mobile_service/api/v1';
const DEADLINE_MS = 20_000;

let child: ChildProcess | undefined;
let port = 0;

beforeAll(async () => {
  // A process of its own has its own event loop, so work done by this test does not block the
  // server being timed. Port 0 lets the system choose a free port, which is then read from the
  // output.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '1024',
      DEV_CONTROLS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    // Shorter than the hook's own limit of 30 s, so a failed start reports the output collected so
    // far instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), DEADLINE_MS);
    child!.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive cut at any point, so the pattern is tried on all text so far and not on
      // the single chunk.
      out += chunk.toString();
      const match = /Stand-in backend on 127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    // Also fires when the process is stopped at the end, but by then the promise is settled and
    // the rejection has no effect.
    child!.once('exit', (code) => reject(new Error(`stand-in ended (${code}): ${out}`)));
  });
}, 30_000);

afterAll(() => {
  child?.kill('SIGTERM');
});

interface Answer {
  status: number;
  body: string;
}

/**
 * Opens a new connection for each request without a cap, so the burst does not queue on the client
 * side.
 */
const fresh = new Agent({ keepAlive: false, maxSockets: Infinity });
/**
 * Probes share one connection that stays open, which keeps connection set-up out of all but the
 * first timing.
 */
const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(
  method: string,
  path: string,
  options: { body?: string | Buffer; headers?: Record<string, string>; agent?: Agent } = {},
): Promise<Answer> {
  // Resolves for any HTTP status and rejects only on transport errors, so callers judge the status
  // themselves.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: options.agent ?? fresh,
        timeout: DEADLINE_MS,
        headers: {
          host: `localhost:${port}`,
          'content-type': 'application/json',
          ...(options.body === undefined
            ? {}
            : { 'content-length': String(Buffer.byteLength(options.body)) }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Joins the chunks before decoding, because a character of several bytes may be split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    // Node only reports an idle socket and leaves the request open. Destroying it with an error
    // triggers the 'error' handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in time`)));
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A hostile body may be cut off by the stand-in's early refusal; that counts as refused. */
async function sendHostile(body: Buffer): Promise<number> {
  try {
    return (await send('POST', `${BASE}//auth/login`, { body })).status;
  } catch (error) {
    const code = (error as { code?: string }).code;
    // Status 0 stands for a connection closed while the body was still being sent. Other errors,
    // such as a missed deadline, still fail the test.
    if (code === 'EPIPE' || code === 'ECONNRESET') return 0;
    throw error;
  }
}

async function probe(): Promise<number> {
  const started = performance.now();
  const answer = await send('GET', '/healthz', { agent: probeAgent });
  expect(answer.status).toBe(200);
  return performance.now() - started;
}

/**
 * Takes the nearest rank from a sorted copy: for 20 samples, ceil(19) - 1 is index 18, the second
 * largest value.
 */
const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.ceil(samples.length * 0.95) - 1];

describe('under load', () => {
  it('answers /healthz within 100 ms at p95 during a burst of mixed and hostile requests', async () => {
    const login = await send('POST', `${BASE}//auth/login`, {
      body: JSON.stringify({ username: 'demo@example.com', password: 'demo12345' }),
    });
    const token = JSON.parse(login.body).token as string;
    const auth = { authorization: `Bearer ${token}` };
    const plans = JSON.parse(
      (await send('GET', `${BASE}//bpla/plan/list?page=1&count=30`, { headers: auth })).body,
    ).rows as { planId: number }[];

    const idle: number[] = [];
    // Measured before the load starts, as the baseline for the final comparison.
    for (let i = 0; i < 20; i++) idle.push(await probe());

    // The server runs in its own process without the tests' hand-driven clock, so the plan needs a
    // date relative to today.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const plan = JSON.stringify({
      planDate: `${tomorrow}T00:00:00.000`,
      timeFrom: '09:00',
      timeTo: '10:30',
      flightArea: 'Load test',
      districtCode: '1726273',
      zoneTypeId: 1,
      purpose: 'Aerial photography',
      bplaList: [1],
      operatorList: [1],
      coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 500 }],
      notes: null,
      operatorPhones: '+998901234567',
      email: 'demo@example.com',
      mAltitude: 120,
    });
    // Holds functions and not promises: nothing is sent until they are all called together below.
    const mixed: (() => Promise<Answer>)[] = [
      ...Array.from({ length: 60 }, (_, i) => () => send('GET', `/tiles/15/${20000 + i}/${12000 + i}.png`)),
      ...Array.from(
        { length: 50 },
        () => () => send('GET', `${BASE}//bpla/plan/list?page=1&count=30`, { headers: auth }),
      ),
      ...Array.from(
        { length: 30 },
        (_, i) => () =>
          send('GET', `${BASE}//bpla/plan/${plans[i % plans.length].planId}`, { headers: auth }),
      ),
      ...Array.from(
        { length: 20 },
        () => () => send('GET', `${BASE}//bpla/plan/prepare?plan_date=${tomorrow}`, { headers: auth }),
      ),
      ...Array.from({ length: 20 }, () => () => send('GET', `${BASE}//dict/region`, { headers: auth })),
      ...Array.from(
        { length: 10 },
        () => () => send('POST', `${BASE}//bpla/plan/create`, { body: plan, headers: auth }),
      ),
      ...Array.from(
        { length: 5 },
        () => () =>
          send('POST', `${BASE}//auth/login`, {
            body: JSON.stringify({ username: 'demo@example.com', password: 'demo12345' }),
          }),
      ),
      ...Array.from(
        { length: 5 },
        (_, i) => () =>
          send('POST', `${BASE}//auth/login`, {
            body: JSON.stringify({ username: `nobody${i}@example.com`, password: 'x' }),
          }),
      ),
    ];
    // Guards the total of the groups, on which the expected 195 successes depend.
    expect(mixed).toHaveLength(200);
    // 1 MiB of balanced brackets; the smaller one has 14 KiB. Both are valid JSON, nested far
    // beyond ordinary use.
    const deepLarge = Buffer.from('['.repeat(512 * 1024) + ']'.repeat(512 * 1024));
    const deepSmall = Buffer.from('['.repeat(7 * 1024) + ']'.repeat(7 * 1024));

    let done = false;
    const loaded: number[] = [];
    const probing = (async () => {
      // Probes run one after another until the burst is over and at least 30 samples exist, so a
      // quick burst still gives enough values for a percentile.
      while (!done || loaded.length < 30) loaded.push(await probe());
    })();
    // Both groups start at once, with the hostile bodies alternating: 25 large and 25 small.
    const [ordinary, hostile] = await Promise.all([
      Promise.all(mixed.map((run) => run())),
      Promise.all(Array.from({ length: 50 }, (_, i) => sendHostile(i % 2 === 0 ? deepLarge : deepSmall))),
    ]);
    done = true;
    // Lets the last probe finish, so that its sample is included and a failure in it fails this
    // test.
    await probing;

    for (const answer of ordinary) {
      // The body is passed as the message, so a failure shows what the server said.
      expect(answer.status, answer.body).toBeLessThan(500);
      expect(answer.body).not.toMatch(/database is locked/i);
    }
    expect(ordinary.filter((a) => a.status === 200).length).toBe(195); // all but the 5 wrong logins
    // Either refusal will do, for depth (400) or for size (413), as will the 0 that sendHostile
    // gives for a cut connection.
    expect(hostile.every((status) => [0, 400, 413].includes(status))).toBe(true);

    // The allowance grows with what the machine gives an idle probe, so a busy machine is not
    // mistaken for a stalled stand-in; a stall (as from parsing on the main thread) is far larger.
    expect(p95(loaded)).toBeLessThan(100 + p95(idle));
  }, 60_000);
});
