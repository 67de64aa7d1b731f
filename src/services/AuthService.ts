import { apiBaseUrl } from '../config';
import type { AppNavigator } from '../core/AppNavigator';
import { log } from '../core/log';
import { sessionEvents } from '../core/sessionEvents';
import { displayText, ServiceError } from '../core/ServiceError';
import type { UserModel } from '../models/UserModel';
import type { HttpApi, HttpResponse } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import {
  authorizedRequest,
  authorizedRequestWithToken,
  SingleFlightRefresh,
  type Headers,
  type SessionAccess,
  type TokenHeadersSend,
  type TokenSend,
} from './authorizedRequest';
import { endpoints, endpointUrl } from './endpoints';
import type { NotificationService } from './NotificationService';
import { userFromProfileAnswer } from './profileAnswer';
import {
  asJsonObject,
  decodeByContentType,
  decodeUtf8,
  isJsonObject,
  messageOf,
  parseJson,
  parseJsonObject,
  requireText,
  type JsonObject,
} from './responseBody';
import { askAboutSession, sessionCheckTimeoutMs, type ProfileRead, type SessionCheck } from './sessionCheck';

export type PreferencesApi = Pick<Preferences, 'get' | 'set' | 'remove'>;
export type SecureStoreApi = Pick<SecureStore, 'get' | 'set' | 'remove'>;
export type LoginNavigator = Pick<AppNavigator, 'isAttached' | 'pushNamedAndRemoveAll'>;
export type LoggedOutNotifier = Pick<NotificationService, 'showLoggedOutNotification'>;

export interface AuthServiceDeps {
  readonly http: HttpApi;
  readonly prefs: PreferencesApi;
  readonly secure: SecureStoreApi;
  /** Where the end of a session leads: the app-wide navigator. */
  readonly navigator: LoginNavigator;
  readonly notifications: LoggedOutNotifier;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly baseUrl?: string;
}

/** Pause between the logged-out notification and the login screen, so the user can read it. */
export const logoutNavigationDelayMs = 2000;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const connectionFailure = 'Не удалось подключиться к серверу: ';

/**
 * Account calls, token refresh and the end of a session. One per app run: what the session is
 * lives in the stores, and the one refresh in flight (see `SingleFlightRefresh`) lives here, so
 * every service that calls the backend is given this one instance.
 */
export class AuthService implements SessionAccess {
  private readonly _http: HttpApi;
  private readonly _prefs: PreferencesApi;
  private readonly _secure: SecureStoreApi;
  private readonly _navigator: LoginNavigator;
  private readonly _notifications: LoggedOutNotifier;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _baseUrl: string;
  readonly refreshes = new SingleFlightRefresh();

  constructor(deps: AuthServiceDeps) {
    this._http = deps.http;
    this._prefs = deps.prefs;
    this._secure = deps.secure;
    this._navigator = deps.navigator;
    this._notifications = deps.notifications;
    this._sleep = deps.sleep ?? sleepFor;
    this._baseUrl = deps.baseUrl ?? apiBaseUrl;
  }

  // ---- Backend access ----

  /** The URL of an endpoint path (see `endpoints`). */
  url(path: string): string {
    return endpointUrl(this._baseUrl, path);
  }

  _getToken(): Promise<string | null> {
    return this._secure.get('auth_token');
  }

  async getDefaultHeaders(): Promise<Headers> {
    const locale = (await this._prefs.get('locale')) ?? 'en';
    return { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': locale };
  }

  /** The request rule for this service's own calls: `send` gets the token and adds the headers. */
  _makeAuthorizedRequest(send: TokenSend): Promise<HttpResponse> {
    return authorizedRequestWithToken(this, send);
  }

  /**
   * The request rule for the request and location services: `send` gets the token and the
   * default headers, copies the headers and adds "Authorization".
   */
  authorizedRequest(send: TokenHeadersSend): Promise<HttpResponse> {
    return authorizedRequest(this, send);
  }

  async tokenRefresh(): Promise<boolean> {
    try {
      const refreshToken = await this._secure.get('refresh_token');
      if (refreshToken === null) {
        log('Refresh token is missing');
        await this.logoutAndNavigateToLogin();
        return false;
      }
      const response = await this._post(endpoints.refresh, { refreshToken });
      const text = decodeUtf8(response.body);
      if (response.status === 200) {
        const answer = parseJsonObject(text);
        const token = requireText(answer, 'token');
        const nextRefreshToken = requireText(answer, 'refreshToken');
        const expireAt = requireText(answer, 'expireAt');
        await this._secure.set('auth_token', token);
        await this._secure.set('refresh_token', nextRefreshToken);
        await this._prefs.set('token_expire_at', expireAt);
        log('Token refreshed');
        return true;
      }
      if (response.status === 401) {
        log('Refresh token is invalid or expired');
        await this.logoutAndNavigateToLogin();
        return false;
      }
      log(`Token refresh failed with status ${response.status}`);
      return false;
    } catch (e) {
      log(`Token refresh failed: ${displayText(e)}`);
      return false;
    }
  }

  /**
   * Ends the session on the device: the token triple goes, then what names its account (the
   * stored user record, the applicant's name and the user id), so that none of it reaches the
   * next account to sign in on this device.
   */
  async logout(): Promise<void> {
    await this._secure.remove('auth_token');
    await this._secure.remove('refresh_token');
    await this._prefs.remove('token_expire_at');
    await this._secure.remove('user_data');
    await this._prefs.remove('applicant');
    await this._prefs.remove('userId');
    sessionEvents.emit('ended');
  }

  /** Ends the session: tokens gone, the user told, then the login page as the only page. */
  async logoutAndNavigateToLogin(): Promise<void> {
    await this.logout();
    await this._notifications.showLoggedOutNotification();
    await this._sleep(logoutNavigationDelayMs);
    // Without a user interface (a background run) there is nowhere to navigate.
    if (this._navigator.isAttached) void this._navigator.pushNamedAndRemoveAll('/login');
  }

  // ---- Account operations ----

  async login(email: string, password: string): Promise<boolean> {
    try {
      const response = await this._post(endpoints.login, { username: email, password });
      const answer = parseJsonObject(decodeUtf8(response.body));
      if (response.status !== 200) throw new ServiceError(messageOf(answer) ?? 'Ошибка при входе');
      // All three are checked before any is written: a failed login stores nothing.
      const token = requireText(answer, 'token');
      const expireAt = requireText(answer, 'expireAt');
      const refreshToken = requireText(answer, 'refreshToken');
      await this._secure.set('auth_token', token);
      await this._prefs.set('token_expire_at', expireAt);
      await this._secure.set('refresh_token', refreshToken);
      log('Tokens saved');
      sessionEvents.emit('started');
      return true;
    } catch (e) {
      throw new ServiceError(connectionFailure + displayText(e));
    }
  }

  /** Asks the backend to e-mail a one-time registration code; returns its answer object. */
  async sendEmail(email: string): Promise<JsonObject> {
    try {
      const response = await this._post(endpoints.otp, { username: email });
      const answer = parseJson(decodeByContentType(response.body, response.contentType));
      if (response.status === 200) {
        return asJsonObject(answer);
      }
      throw new ServiceError((isJsonObject(answer) ? messageOf(answer) : null) ?? 'Failed to send email');
    } catch (e) {
      throw new ServiceError(connectionFailure + displayText(e));
    }
  }

  async register(
    email: string,
    password: string,
    passwordConfirm: string,
    otp: string,
    surname: string,
    name: string,
    phone: string,
  ): Promise<void> {
    try {
      const response = await this._post(endpoints.register, {
        username: email,
        password,
        passwordConfirm,
        otp,
        surname,
        name,
        phone,
      });
      const text = decodeUtf8(response.body);
      if (response.status === 200) {
        log('Registration successful');
        return;
      }
      const answer = parseJsonObject(text);
      throw new ServiceError(`Failed to register: ${messageOf(answer) ?? 'null'}`);
    } catch (e) {
      throw new ServiceError('Network error: ' + displayText(e));
    }
  }

  /** Whether the backend accepts the stored token; every failure counts as no. */
  async checkToken(): Promise<boolean> {
    return (await this.checkSession()) === 'valid';
  }

  /**
   * Asks the backend about the stored session. Only an answer that says the session is over ends
   * it; no network, no answer in time or a server fault leave the stored session as it is.
   */
  async checkSession(timeoutMs = sessionCheckTimeoutMs): Promise<SessionCheck> {
    const answer = await this._askAboutSession('Token check', endpoints.checkToken, timeoutMs);
    return typeof answer === 'string' ? answer : 'valid';
  }

  /**
   * Reads the profile at the start of a stored session, with the same rule as `checkSession`:
   * only an answer that says the session is over ends it. No network, no answer in time, a
   * server fault or an answer that cannot be read leave the stored session as it is.
   */
  async readSessionProfile(timeoutMs = sessionCheckTimeoutMs): Promise<ProfileRead> {
    const answer = await this._askAboutSession('Profile read', endpoints.profileInfo, timeoutMs);
    if (typeof answer === 'string') return { kind: answer };
    try {
      return { kind: 'read', user: await this._userFrom(answer) };
    } catch (e) {
      log(`Profile answer unreadable: ${displayText(e)}; the session is kept`);
      return { kind: 'unreachable' };
    }
  }

  async getUserInfo(): Promise<UserModel> {
    return this._userFrom(await this._authorized('GET', endpoints.profileInfo));
  }

  /** The user record of a profile answer; also stores the applicant's name and the user id. */
  private async _userFrom(response: HttpResponse): Promise<UserModel> {
    const user = await userFromProfileAnswer(response, () => this._getToken());
    await this._prefs.set('applicant', user.applicant);
    await this._prefs.set('userId', user.id);
    log(`User info loaded, user id ${user.id}`);
    return user;
  }

  async changeProfileData(name: string, surname: string, phone: string): Promise<void> {
    const response = await this._authorized('POST', endpoints.profileInfo, { surname, name, phone });
    if (response.status === 200) return;
    const answer = parseJsonObject(decodeUtf8(response.body));
    throw new ServiceError(messageOf(answer) ?? 'Failed to update profile data');
  }

  /** On success the session ends: the user logs in again with the new password. */
  async changePassword(oldPassword: string, password: string, passwordConfirm: string): Promise<void> {
    const response = await this._authorized('POST', endpoints.changePassword, {
      oldPassword,
      password,
      passwordConfirm,
    });
    if (response.status === 200) {
      await this.logout();
      return;
    }
    const answer = parseJsonObject(decodeUtf8(response.body));
    throw new ServiceError(messageOf(answer) ?? 'Failed to change password');
  }

  private _askAboutSession(what: string, path: string, timeoutMs: number) {
    return askAboutSession({
      what,
      timeoutMs,
      hasToken: async () => (await this._getToken()) !== null,
      hasRefreshToken: async () => (await this._secure.get('refresh_token')) !== null,
      ask: () => this._authorized('GET', path),
    });
  }

  // ---- Wire ----

  /** A call without authorization: default headers only. Bodies are never logged (passwords). */
  private async _post(path: string, body: object): Promise<HttpResponse> {
    const url = this.url(path);
    const response = await this._http.send({
      method: 'POST',
      url,
      headers: await this.getDefaultHeaders(),
      body: JSON.stringify(body),
    });
    log(`POST ${url} -> ${response.status}`);
    return response;
  }

  private _authorized(method: 'GET' | 'POST', path: string, body?: object): Promise<HttpResponse> {
    const url = this.url(path);
    return this._makeAuthorizedRequest(async (token) => {
      const headers = { ...(await this.getDefaultHeaders()), Authorization: `Bearer ${token}` };
      const response = await this._http.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      log(`${method} ${url} -> ${response.status}`);
      return response;
    });
  }
}
