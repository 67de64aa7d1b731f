// Test support for the request service: a service over the scripted transport, list rows, bytes
// and the answers every operation accepts.
import { displayText } from '../src/core/ServiceError';
import type { HttpRequest } from '../src/platform/http';
import { RequestService } from '../src/services/RequestService';
import type { ScriptedAnswer } from './fakes/FakeHttp';
import { authHarness, json, settle, testBaseUrl } from './authTestHarness';

export const session = { auth_token: 'access-1', refresh_token: 'refresh-1' };

export function setup(secure: Record<string, string> = session) {
  const h = authHarness({ secure, prefs: { locale: 'ru' } });
  return { ...h, service: new RequestService({ auth: h.auth, http: h.http }) };
}

export type Call = (s: RequestService) => Promise<unknown>;

export const row = (planId: number, applicationNum = planId + 1000) => ({
  planId,
  applicationNum,
  planDate: '2024-05-01T00:00:00',
  timeFrom: '08:00',
  timeTo: '10:30',
  stateId: 1,
  state: 'Pending',
});

/** Text whose every character stands for one byte (U+0000–U+00FF). */
export const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
// Copied into this realm's Uint8Array: the test environment's TextEncoder hands out another's.
export const utf8 = (text: string) => Uint8Array.from(new TextEncoder().encode(text));
export const invalidUtf8 = bytes('{"a":"\xff"}');

/** The error's display text, or "ok" when the call succeeds. */
export async function outcome(call: Promise<unknown>): Promise<string> {
  const { error } = await settle(call);
  return error === undefined ? 'ok' : displayText(error);
}

// A 200 answer each operation accepts, so that the request itself can be looked at.
export function acceptable(request: HttpRequest): ScriptedAnswer {
  const path = request.url.slice(testBaseUrl.length).split('?')[0];
  if (path === '/bpla/plan/list') return json(200, { rows: [] });
  if (path.startsWith('/dict/')) return json(200, { data: [] });
  if (path === '/bpla/plan/prepare') return json(200, {});
  if (path.endsWith('/cancel') || path.endsWith('/delete') || path.endsWith('/create')) {
    return json(200, { status: 'success' });
  }
  return json(200, { planId: 17 });
}

export const defaultType = 'application/json';
export const actionType = 'application/json; charset=utf-8';
