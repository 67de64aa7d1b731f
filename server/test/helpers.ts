// Shared set-up for the server tests: an in-memory instance with a hand-driven clock.

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app.ts';
import type { ServerOptionsInput } from '../options.ts';

/**
 * The trailing slash stays, and api() adds a path that starts with one, so request URLs hold a
 * double slash: api('/auth/login') gives '/bpla_mobile_service/api/v1//auth/login'.
 */
export const BASE = '/bpla_mobile_service/api/v1/';
export const DEMO = { email: 'demo@example.com', password: 'demo12345' };

/** The client's URL form: base URL ending in "/" followed by a path starting with "/". */
export const api = (path: string) => `${BASE}${path.startsWith('/') ? path : `/${path}`}`;

export class Clock {
  // Noon UTC: the same calendar day in nearly every local time zone (seeded dates are local).
  ms = Date.parse('2025-06-01T12:00:00Z');
  /**
   * An arrow property keeps `this` bound, because testServer hands over `clock.now` detached from
   * its object.
   */
  readonly now = () => this.ms;
  /**
   * Moves only this clock. Date.now() is untouched, so whatever reads the system time needs
   * vitest's fake Date instead.
   */
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
}

/**
 * The caller's options are spread last and win over the defaults. The merge is shallow: passing
 * `demoUser` replaces the whole object, credentials included. The caller also has to close the
 * returned app.
 */
export async function testServer(options: ServerOptionsInput = {}): Promise<TestServer> {
  const clock = new Clock();
  const app = await buildServer({
    dbPath: ':memory:',
    now: clock.now,
    scryptCost: 1024,
    demoUser: { ...DEMO, withPlans: true },
    ...options,
  });
  return { app, clock };
}

export type Reply = LightMyRequestResponse;

export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const request: InjectOptions = {
    method,
    url,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-language': 'en',
      ...headers,
    },
  };
  // A string goes out as it stands, which lets a test send raw or oddly shaped JSON. Only
  // `undefined` means no body; null is sent as the text `null`.
  if (body !== undefined) request.payload = typeof body === 'string' ? body : JSON.stringify(body);
  return app.inject(request);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface Session {
  token: string;
  refreshToken: string;
  expireAt: string;
}

/**
 * Throws on anything but 200, so it suits set-up steps; a test that expects a refusal has to look
 * at the reply itself.
 */
export async function login(
  app: FastifyInstance,
  email = DEMO.email,
  password = DEMO.password,
): Promise<Session> {
  const reply = await call(app, 'POST', api('/auth/login'), { username: email, password });
  if (reply.statusCode !== 200) throw new Error(`login failed: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

/** Registers through the e-mailed code (read back with the development control) and logs in. */
export async function registerAndLogin(
  app: FastifyInstance,
  email: string,
  password = 'secret-42',
): Promise<Session> {
  // This reply is not checked: if no code was issued, the failure shows up in the steps below. The
  // read-back needs a server started with `devControls`.
  await call(app, 'POST', api('/auth/otp'), { username: email });
  const { code } = (await call(app, 'GET', `/dev/otp?email=${encodeURIComponent(email)}`)).json();
  const reg = await call(app, 'POST', api('/auth/reg'), {
    username: email,
    password,
    passwordConfirm: password,
    otp: code,
    surname: 'Tester',
    name: 'Other',
    phone: '+998 91 000 11 22',
  });
  if (reg.statusCode !== 200) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  return login(app, email, password);
}

/** A valid plan body in the client's form for the demo organisation (aircraft 1, operator 1). */
export function circlePlan(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level fields, so a changed `coordList` must be given complete. The
  // date is the day after Clock's starting day.
  return {
    planDate: '2025-06-02T00:00:00.000',
    timeFrom: '09:00',
    timeTo: '10:30',
    flightArea: 'Amir Temur square',
    districtCode: '1726273',
    zoneTypeId: 1,
    purpose: 'Aerial photography',
    bplaList: [1],
    operatorList: [2, 1],
    coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 500 }],
    notes: null,
    operatorPhones: '+998935552211, +998901234567',
    email: 'demo@example.com',
    mAltitude: 120,
    ...overrides,
  };
}

export async function createPlan(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<{ planId: number; applicationNum: number; uuid: string }> {
  // The body names the demo user's aircraft and operator, so a token of another user needs
  // overrides for both lists.
  const reply = await call(app, 'POST', api('/bpla/plan/create'), circlePlan(overrides), bearer(token));
  if (reply.statusCode !== 200) throw new Error(`create failed: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}
