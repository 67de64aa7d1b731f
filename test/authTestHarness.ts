// Test support for the services: an AuthService over scripted fakes, and what it did.
import { createElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { AppNavigator } from '../src/core/AppNavigator';
import { AppScope } from '../src/core/AppScope';
import { setLogSink, type LogSink } from '../src/core/log';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import { TransportError, type HttpRequest } from '../src/platform/http';
import { FakeHttp, type ScriptedAnswer } from './fakes/FakeHttp';
import { MemoryKeyValueStore } from './fakes/MemoryKeyValueStore';
import { Preferences } from '../src/platform/preferences';
import { SecureStore } from '../src/platform/secureStore';
import { AuthService, type AuthServiceDeps, type LoggedOutNotifier } from '../src/services/AuthService';

export const testBaseUrl = 'http://host:8085/bpla_mobile_service/api/v1/';

/** The secure store of a signed-in session. */
export const session = { auth_token: 'access-1', refresh_token: 'refresh-1' };

/** The answer of a request that never reached the backend. */
export const offline = { error: new TransportError('Failed to fetch') };

/** A store that also writes every change, of both stores, into one shared list. */
class RecordingStore extends MemoryKeyValueStore {
  constructor(
    initial: Record<string, string>,
    private readonly _events: string[],
  ) {
    super(initial);
  }

  override async setItem(key: string, value: string) {
    this._events.push(`set ${key}`);
    await super.setItem(key, value);
  }

  override async removeItem(key: string) {
    this._events.push(`remove ${key}`);
    await super.removeItem(key);
  }
}

export interface HarnessOptions {
  readonly secure?: Record<string, string>;
  readonly prefs?: Record<string, string>;
  /** Whether a user interface (navigator with its routes) is mounted. */
  readonly attached?: boolean;
  /** Keep the real 2-second wait (for fake timers) instead of recording it and going on. */
  readonly realSleep?: boolean;
  readonly notifications?: LoggedOutNotifier;
}

export function authHarness(options: HarnessOptions = {}) {
  const events: string[] = [];
  const http = new FakeHttp();
  const secureStore = new RecordingStore(options.secure ?? {}, events);
  const prefStore = new RecordingStore(options.prefs ?? {}, events);
  const navigator = new AppNavigator();
  if (options.attached ?? true) {
    navigator.attach(
      {
        '/login': () => createElement('div', null, 'login'),
        '/location_view': () => createElement('div', null, 'sharing'),
      },
      { localizations: appLocalizationsEn, scope: new AppScope() },
    );
    navigator.setRoot(createElement('div', null, 'home'), 'home');
  }
  const notifications: LoggedOutNotifier = options.notifications ?? {
    async showLoggedOutNotification() {
      events.push('logged-out notification');
    },
  };
  const deps: AuthServiceDeps = {
    http,
    prefs: new Preferences(prefStore),
    secure: new SecureStore(secureStore),
    navigator,
    notifications,
    baseUrl: testBaseUrl,
    sleep: options.realSleep
      ? undefined
      : async (ms) => {
          events.push(`sleep ${ms}`);
        },
  };
  return {
    /** The session's one AuthService, which holds its single refresh. */
    auth: new AuthService(deps),
    http,
    secureStore,
    prefStore,
    navigator,
    events,
    /** Names of the pages on the stack. */
    pages: () => navigator.pages.map((p) => p.name),
    /** Recorded requests to one endpoint path. */
    requestsTo: (path: string): HttpRequest[] => http.requests.filter((r) => r.url === testBaseUrl + path),
  };
}

/** What every end of a session removes from the device, in order (as the harness records it). */
export const sessionEndRemovals = [
  'remove auth_token',
  'remove refresh_token',
  'remove token_expire_at',
  'remove user_data',
  'remove applicant',
  'remove userId',
];

export const json = (status: number, body?: string | Uint8Array | object): ScriptedAnswer => ({
  status,
  body,
});

export const refreshed = (
  token = 'new-access',
  refreshToken = 'new-refresh',
  expireAt = '2030-01-01T00:00:00Z',
) => json(200, { token, refreshToken, expireAt });

export const bearerOf = (request: HttpRequest | undefined) => request?.headers.Authorization;

/** Waits for the outcome without letting a rejection go unhandled meanwhile. */
export function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/**
 * Sends the log lines of every test in the calling file to a list (instead of the console) and
 * returns that list; it is emptied before each test.
 */
export function recordLogs(): string[] {
  const lines: string[] = [];
  let previous: LogSink | null = null;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
  });
  return lines;
}
