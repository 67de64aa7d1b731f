import { e2eOrigin } from './settings';

export const apiBase = `${e2eOrigin}/bpla_mobile_service/api/v1`;

async function call(method: string, url: string, body?: unknown, token?: string) {
  const answer = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'en',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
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
  setPlan: (id: number, change: { stateId?: number; activity?: number; execStateId?: number | null }) =>
    call('POST', `${e2eOrigin}/dev/plans/${id}`, change),
};

let counter = 0;

/** Registers a fresh account through the e-mailed code, so each test owns its data. */
export async function createAccount(prefix = 'user') {
  const email = `${prefix}${Date.now()}${counter++}@example.com`;
  const password = 'Secret123';
  const otp = await api.sendOtp(email);
  if (otp.status !== 200) throw new Error(`otp: ${JSON.stringify(otp.json)}`);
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
