// A bounded load run against one stand-in on loopback: N clients (default 50), each on a loopback
// address of its own (127.0.0.10, 127.0.0.11, ...) with an account of its own, for a fixed time
// (default 60 s), doing what the app does: log in, list, open plans, load the form's reference
// data and map tiles, file a plan now and then, send track reports, and now and then type a wrong
// password. It prints requests per second, latency percentiles, errors and the correct logins
// that were refused (the goal is none), then how long a wrong password takes for a registered and
// for an unknown e-mail address.
//
//   node server/loadRun.mjs [--clients 50] [--seconds 60] [--host 127.0.0.1|::] [--scrypt-cost 16384]
//
// Only loopback addresses are used. Every request has a deadline, the run stops by itself and
// the stand-in it started is stopped at the end.

import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * Returns the word after `--name` as text, or the fallback in its own type when the flag is absent
 * or is the last word. Numeric settings are therefore wrapped in Number by the caller.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
};
const CLIENTS = Math.min(200, Number(arg('clients', 50)));
const SECONDS = Math.min(600, Number(arg('seconds', 60)));
const HOST = arg('host', '127.0.0.1');
const SCRYPT_COST = arg('scrypt-cost', '16384');
/**
 * Passed to the request as its socket timeout, so it measures time without traffic on the
 * connection.
 */
const REQUEST_DEADLINE_MS = 10_000;
const BASE = '/bpla_mobile_service/api/v1';
/**
 * The directory above this script. The child runs there, so its relative path `server/main.ts`
 * resolves wherever the command was typed.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

function startStandIn() {
  // The inherited environment is spread first so that the settings after it win. Port 0 leaves the
  // choice of port to the system, which is why stdout is piped and read. The in-memory database
  // starts without accounts, so the fixed e-mail addresses can register again on each run, and
  // setUp needs the development controls.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST,
      DB_PATH: ':memory:',
      LOG_LEVEL: 'silent',
      SCRYPT_COST,
      DEV_CONTROLS: '1',
      DEMO_PLANS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: the line with the port, 30 seconds without it, or the end of
  // the child. Later calls of resolve or reject have no effect.
  const port = new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      // The line may arrive in several chunks, so the pattern is tried on all the text so far.
      // Text ending in `:40123` gives port 40123.
      out += chunk.toString();
      const match = /Stand-in backend on \S+:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    // An early exit, such as a failed import, is reported with its output instead of waiting for
    // the timer. After the port is known this rejection changes nothing, so the normal stop raises
    // no error.
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}): ${out}`)));
  });
  return { child, port };
}

const { child, port: portPromise } = startStandIn();
/**
 * Asks the child to end, then kills it after 5 seconds if it has no exit code yet. The timer is
 * unreferenced so that it does not hold this process open by itself.
 */
const stop = () => {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref();
};
// Covers an end that skips the finally block, such as an exception thrown in an event callback.
// Timers no longer fire during `exit`, so only the SIGTERM is sent from here.
process.once('exit', stop);

/**
 * Read by send at the time of each call, so no request may start before the main block has
 * assigned it.
 */
let port = 0;
const latencies = [];
/** Latencies by kind of request: logins, tiles, track reports, the other API calls. */
const byKind = new Map();
/**
 * The query string is part of the path, so the endsWith tests match only requests without one.
 * Wrong passwords count as `login` too; `/bpla/plan/list?page=1&count=30` falls through to
 * `otherApi`.
 */
const kindOf = (path) =>
  path.startsWith('/tiles/')
    ? 'tiles'
    : path.endsWith('/auth/login')
      ? 'login'
      : path.endsWith('/operator/track')
        ? 'track'
        : 'otherApi';
/**
 * Answers by HTTP status. A request that got no answer is missing here and appears only in
 * `errors`.
 */
const statuses = new Map();
/**
 * Counts answers of 500 and above and requests that failed outright; a 4xx shows up only in
 * `statuses`.
 */
let errors = 0;
const errorSamples = [];
/**
 * `right` counts every try with the correct password, whatever the answer. `refused` is the part
 * not answered 200, including status 0 for no answer.
 */
const logins = { right: 0, refused: 0, refusals: new Map() };
const count = (map, key) => map.set(key, (map.get(key) ?? 0) + 1);

/** One request from a client address; resolves with status and parsed body, or throws. */
function send(agent, method, path, { body, token, dev } = {}) {
  return new Promise((resolve, reject) => {
    // Only an undefined body means no payload and no content headers. The length is taken in
    // bytes, since it differs from the string length once the text leaves ASCII.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        timeout: REQUEST_DEADLINE_MS,
        headers: {
          host: `localhost:${port}`,
          accept: 'application/json',
          'accept-language': 'en',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(dev ? { 'x-dev-control': '1' } : {}),
        },
      },
      (res) => {
        // Chunks are joined as bytes before decoding, so a multi-byte character split between two
        // of them stays whole.
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let json = null;
          // Tiles and empty bodies are not parsed and resolve with `json: null`.
          if ((res.headers['content-type'] ?? '').includes('json') && text) json = JSON.parse(text);
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    // The timeout event does not end a request. Destroying it with an error fires `error`, which
    // rejects the promise.
    req.on('timeout', () =>
      req.destroy(new Error(`${method} ${path}: no answer in ${REQUEST_DEADLINE_MS} ms`)),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A request that counts in the figures. */
async function timed(agent, method, path, options) {
  const started = performance.now();
  try {
    const answer = await send(agent, method, path, options);
    const ms = performance.now() - started;
    // An answer of any status adds a latency, but a failed request adds none, so the reported
    // request count covers answered requests only.
    latencies.push(ms);
    const kind = kindOf(path);
    if (!byKind.has(kind)) byKind.set(kind, []);
    byKind.get(kind).push(ms);
    count(statuses, answer.status);
    if (answer.status >= 500) {
      errors++;
      if (errorSamples.length < 5) errorSamples.push(`${method} ${path} -> ${answer.status}`);
    }
    return answer;
  } catch (error) {
    // A failure becomes status 0 with null JSON, so one lost request does not end the client's
    // loop. Callers must check the status or use `?.` before reading the body.
    errors++;
    if (errorSamples.length < 5) errorSamples.push(`${method} ${path}: ${error.message}`);
    return { status: 0, json: null };
  }
}

const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** Registers the client's account from its own address and prepares a plan open for tracking. */
async function setUp(i) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${10 + i}` });
  const email = `load${i}@example.com`;
  const password = `Secret-${i}-load`;
  // Preparation uses send, not timed, so it stays out of the figures. An answer other than 200
  // throws and, through Promise.all, ends the whole run.
  const must = async (promise, what) => {
    const answer = await promise;
    if (answer.status !== 200)
      throw new Error(`${what} for ${email}: ${answer.status} ${JSON.stringify(answer.json)}`);
    return answer.json;
  };
  await must(send(agent, 'POST', `${BASE}//auth/otp`, { body: { username: email } }), 'code request');
  // Reads the registration code through the development control, as no mailbox is involved.
  const { code } = await must(send(agent, 'GET', `/dev/otp?email=${email}`, { dev: true }), 'code');
  await must(
    send(agent, 'POST', `${BASE}//auth/reg`, {
      body: {
        username: email,
        password,
        passwordConfirm: password,
        otp: code,
        surname: 'Load',
        name: `Client${i}`,
        phone: '+998901112233',
      },
    }),
    'registration',
  );
  const { token } = await must(
    send(agent, 'POST', `${BASE}//auth/login`, { body: { username: email, password } }),
    'login',
  );
  // A plan may only name aircraft and operators of the applicant, so the ids in planBody come from
  // this answer and from the profile.
  const prepare = await must(
    send(agent, 'GET', `${BASE}//bpla/plan/prepare?plan_date=${tomorrow}`, { token }),
    'prepare',
  );
  const profile = await must(send(agent, 'GET', `${BASE}//profile/info`, { token }), 'profile');
  const planBody = {
    planDate: `${tomorrow}T00:00:00.000`,
    timeFrom: '09:00',
    timeTo: '10:30',
    flightArea: `Load ${i}`,
    districtCode: '1726273',
    zoneTypeId: 1,
    purpose: 'Aerial photography',
    bplaList: [prepare.bplaList[0].id],
    operatorList: [profile.id],
    coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 500 }],
    notes: null,
    operatorPhones: '+998901112233',
    email,
    mAltitude: 120,
  };
  const plan = await must(
    send(agent, 'POST', `${BASE}//bpla/plan/create`, { body: planBody, token }),
    'plan',
  );
  // Sets the plan's state through the development control; run then sends its track reports
  // against this plan's uuid.
  await must(
    send(agent, 'POST', `/dev/plans/${plan.planId}`, { body: { stateId: 2, activity: 1 }, dev: true }),
    'decision',
  );
  return { i, agent, email, password, planBody, plan };
}

/** The client's loop until the end of the run. */
async function run(client, until) {
  const { agent, email, password, planBody, plan } = client;
  let wrong = 0;
  // The end time is checked between rounds only, so a round already begun is completed and the
  // measured time runs slightly over. Requests are awaited in turn, which keeps at most one in
  // flight per client.
  for (let round = 0; performance.now() < until; round++) {
    // Now and then a mistyped password first, at most 20 in the run (well within the limits).
    if (round % 5 === 2 && wrong < 20) {
      // Happens in rounds 2, 7, 12 and so on; the twentieth and last falls in round 97.
      wrong++;
      await timed(agent, 'POST', `${BASE}//auth/login`, {
        body: { username: email, password: `${password}x` },
      });
    }
    const login = await timed(agent, 'POST', `${BASE}//auth/login`, { body: { username: email, password } });
    logins.right++;
    // Without a token the rest of the round is pointless, so the client goes on to its next login.
    if (login.status !== 200) {
      logins.refused++;
      count(logins.refusals, login.status);
      continue;
    }
    const token = login.json.token;
    const list = await timed(agent, 'GET', `${BASE}//bpla/plan/list?page=1&count=30`, { token });
    const rows = list.json?.rows ?? [];
    // Walks through the listed plans as rounds pass: with 3 rows, round 5 opens index 2.
    if (rows.length > 0)
      await timed(agent, 'GET', `${BASE}//bpla/plan/${rows[round % rows.length].planId}`, { token });
    await timed(agent, 'GET', `${BASE}//bpla/plan/uuid/${plan.uuid}`, { token });
    await timed(agent, 'GET', `${BASE}//bpla/plan/prepare?plan_date=${tomorrow}`, { token });
    await timed(agent, 'GET', `${BASE}//dict/region`, { token });
    // Each client has its own tile column and moves down three rows per round: round 0 asks for
    // 6000 to 6002, round 1 for 6003 to 6005. After 500 rows it wraps, so long runs request the
    // same tiles again.
    for (let t = 0; t < 3; t++) {
      await timed(agent, 'GET', `/tiles/14/${9000 + client.i}/${6000 + ((round * 3 + t) % 500)}.png`);
    }
    for (let t = 0; t < 2; t++) {
      await timed(agent, 'POST', `${BASE}//bpla/operator/track`, {
        body: { uuid: plan.uuid, latitude: 41.3 + round * 1e-5, longitude: 69.24, accuracy: 5 },
        token,
      });
    }
    // Rounds 0, 10, 20 and so on. The new plan is deleted at once so that filed plans do not pile
    // up in the client's list.
    if (round % 10 === 0) {
      const created = await timed(agent, 'POST', `${BASE}//bpla/plan/create`, { body: planBody, token });
      if (created.status === 200)
        await timed(agent, 'POST', `${BASE}//bpla/plan/${created.json.planId}/delete`, { token });
    }
  }
}

/**
 * Nearest-rank percentile of an ascending array: for 200 values and p = 95 it takes index 189, the
 * 190th smallest. An empty array gives undefined.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((sorted.length * p) / 100) - 1)];
/**
 * Sorts a copy, leaving the caller's array alone. For an even count it takes the lower middle
 * value, the 10th of 20, without averaging.
 */
const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** How long a wrong password takes: registered e-mails against unknown ones, one try each. */
async function wrongPasswordTimes(clients) {
  // Separate addresses keep the failures for registered and for unknown names from adding up on
  // one client address.
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.250' });
  const other = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.251' });
  const time = async (a, username) => {
    const started = performance.now();
    const answer = await send(a, 'POST', `${BASE}//auth/login`, { body: { username, password: 'not-it' } });
    // Any other status, such as a refusal made before the password check, would time something
    // else and spoil the comparison.
    if (answer.status !== 401) throw new Error(`a wrong password answered ${answer.status}`);
    return performance.now() - started;
  };
  const registered = [];
  const unknown = [];
  // The two kinds alternate, so a change in machine load during the measurement touches both
  // alike.
  for (const client of clients.slice(0, 20)) {
    registered.push(await time(agent, client.email));
    unknown.push(await time(other, `nobody-${client.i}@example.com`));
  }
  return { registered: median(registered), unknown: median(unknown) };
}

try {
  port = await portPromise;
  // All accounts exist before the clock starts, so registration costs do not weigh on the measured
  // period.
  const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => setUp(i)));
  latencies.length = 0;
  byKind.clear();
  statuses.clear();
  const started = performance.now();
  await Promise.all(clients.map((client) => run(client, started + SECONDS * 1000)));
  const elapsed = (performance.now() - started) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  // Runs once the load has ended, so the timings are free of its queueing, and through send, so
  // these logins stay out of the figures.
  const timing = await wrongPasswordTimes(clients);
  const figures = {
    clients: CLIENTS,
    seconds: Number(elapsed.toFixed(1)),
    host: HOST,
    scryptCost: Number(SCRYPT_COST),
    requests: sorted.length,
    requestsPerSecond: Math.round(sorted.length / elapsed),
    latencyMs: {
      p50: Number(percentile(sorted, 50).toFixed(1)),
      p95: Number(percentile(sorted, 95).toFixed(1)),
      p99: Number(percentile(sorted, 99).toFixed(1)),
      max: Number(sorted.at(-1).toFixed(1)),
    },
    byKind: Object.fromEntries(
      [...byKind].map(([kind, values]) => {
        // The comparator is needed because the default sort compares as text and would put 10
        // before 9.
        const inOrder = values.sort((a, b) => a - b);
        const at = (p) => Number(percentile(inOrder, p).toFixed(1));
        return [kind, { requests: inOrder.length, p50: at(50), p95: at(95), p99: at(99) }];
      }),
    ),
    statuses: Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
    errors,
    errorSamples,
    correctLogins: logins.right,
    correctLoginsRefused: logins.refused,
    refusedLoginStatuses: Object.fromEntries(logins.refusals),
    wrongPasswordMedianMs: {
      registered: Number(timing.registered.toFixed(1)),
      unknown: Number(timing.unknown.toFixed(1)),
    },
  };
  console.log(JSON.stringify(figures, null, 2));
  // Setting exitCode instead of calling process.exit lets the finally block run. A 4xx other than
  // a refused correct login does not fail the run.
  process.exitCode = errors === 0 && logins.refused === 0 ? 0 : 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  stop();
}
