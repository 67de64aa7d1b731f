/*
 * Talks to the backend over HTTP from the test process, without a browser. The api and dev objects
 * both go through call, which returns the status and parsed body and leaves judging them to the
 * caller. createAccount combines the two: it requests a code through api, reads it through dev and
 * registers with it. filePlans then signs in with that account's email and password to create
 * plans.
 */
import { e2eOrigin } from './settings';

export const apiBase = `${e2eOrigin}/bpla_mobile_service/api/v1`;

/**
 * An HTTP error status does not throw here; it comes back in status. Only a failed connection or a
 * body that is not JSON rejects.
 */
async function call(method: string, url: string, body?: unknown, token?: string) {
  const answer = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'en',
      // The stand-in answers its development controls only to requests that no web page can make.
      ...(url.startsWith(`${e2eOrigin}/dev/`) ? { 'X-Dev-Control': '1' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer gives
  // json null.
  const text = await answer.text();
  return { status: answer.status, json: text ? JSON.parse(text) : null };
}

/** The stand-in's API, called as the app would. */
export const api = {
  login: (username: string, password: string) =>
    call('POST', `${apiBase}//auth/login`, { username, password }),
  profile: (token: string) => call('GET', `${apiBase}//profile/info`, undefined, token),
  sendOtp: (username: string) => call('POST', `${apiBase}//auth/otp`, { username }),
  register: (body: Record<string, string>) => call('POST', `${apiBase}//auth/reg`, body),
  listPlans: (token: string, page = 1) =>
    call('GET', `${apiBase}//bpla/plan/list?page=${page}&count=30`, undefined, token),
};

/** The stand-in's development controls. */
export const dev = {
  otp: (email: string) => call('GET', `${e2eOrigin}/dev/otp?email=${encodeURIComponent(email)}`),
  expireTokens: (email: string, refresh: boolean) =>
    call('POST', `${e2eOrigin}/dev/expire-tokens`, { email, refresh }),
  fault: (fault: { path: string; method?: string; status?: number; delayMs?: number; count?: number }) =>
    call('POST', `${e2eOrigin}/dev/faults`, fault),
  clearFaults: () => call('DELETE', `${e2eOrigin}/dev/faults`),
  tracks: (id: number) => call('GET', `${e2eOrigin}/dev/plans/${id}/tracks`),
  plans: () => call('GET', `${e2eOrigin}/dev/plans`),
  // Fields left out are not sent, as JSON.stringify drops undefined, while an execStateId of null
  // is sent as null.
  setPlan: (id: number, change: { stateId?: number; activity?: number; execStateId?: number | null }) =>
    call('POST', `${e2eOrigin}/dev/plans/${id}`, change),
};

/** Tomorrow as "yyyy-MM-dd". */
function tomorrow(): string {
  // Adds 24 hours in milliseconds and cuts the date from the UTC text, so the day is counted in
  // UTC whatever the machine's time zone.
  return new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
}

/**
 * Files plans for an account through the API, as the request form would, with the account's own
 * aircraft and operator. Returns the created plans in filing order.
 */
export async function filePlans(
  account: { email: string; password: string },
  count: number,
  overrides: Record<string, unknown> = {},
): Promise<{ planId: number; applicationNum: number; uuid: string }[]> {
  const token = (await api.login(account.email, account.password)).json.token as string;
  const date = tomorrow();
  // Must precede the loop: each plan takes its aircraft from the first bplaList entry, so the
  // account needs at least one.
  const prepare = (await call('GET', `${apiBase}//bpla/plan/prepare?plan_date=${date}`, undefined, token))
    .json;
  const profile = (await api.profile(token)).json;
  const created = [];
  // One request at a time, so the result keeps filing order and callers can destructure it as
  // older, newer. A count of 0 returns an empty array.
  for (let i = 0; i < count; i++) {
    // Overrides are spread last and replace whole fields: passing a coordList drops the default
    // circle rather than adding to it.
    const body = {
      planDate: `${date}T00:00:00.000`,
      timeFrom: '09:00',
      timeTo: '10:30',
      flightArea: `Landmark ${i + 1}`,
      districtCode: '1726273',
      zoneTypeId: 1,
      purpose: 'Aerial photography',
      bplaList: [prepare.bplaList[0].id],
      operatorList: [profile.id],
      coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 500 }],
      notes: null,
      operatorPhones: '+998901112233',
      email: account.email,
      mAltitude: 120,
      ...overrides,
    };
    const answer = await call('POST', `${apiBase}//bpla/plan/create`, body, token);
    // Stops at the first refusal; plans created before it stay filed.
    if (answer.status !== 200) throw new Error(`create: ${JSON.stringify(answer.json)}`);
    created.push(answer.json);
  }
  return created;
}

let counter = 0;

/** Registers a fresh account through the e-mailed code, so each test owns its data. */
export async function createAccount(prefix = 'user') {
  // The counter separates calls within one millisecond: at time 5000 the first two give user50000
  // and user50001.
  const email = `${prefix}${Date.now()}${counter++}@example.com`;
  const password = 'Secret123';
  const otp = await api.sendOtp(email);
  if (otp.status !== 200) throw new Error(`otp: ${JSON.stringify(otp.json)}`);
  // The code exists only after sendOtp has succeeded, and register needs it, so these three calls
  // cannot be reordered.
  const code = (await dev.otp(email)).json.code as string;
  const reg = await api.register({
    username: email,
    password,
    passwordConfirm: password,
    otp: code,
    surname: 'Tester',
    name: 'Nodira',
    phone: '+998901112233',
  });
  if (reg.status !== 200) throw new Error(`register: ${JSON.stringify(reg.json)}`);
  return { email, password, surname: 'Tester', name: 'Nodira' };
}
