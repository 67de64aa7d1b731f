import { ServiceError } from '../core/ServiceError';
import type { HttpResponse } from '../platform/http';

export type Headers = Readonly<Record<string, string>>;

/** What the request rule needs from the session: the stored token, the headers, its refresh. */
export interface SessionAccess {
  _getToken(): Promise<string | null>;
  getDefaultHeaders(): Promise<Headers>;
  tokenRefresh(): Promise<boolean>;
  /** The session's one refresh, which every 401 joins. */
  readonly refreshes: SingleFlightRefresh;
}

/** Performs one request with the given access token (it adds the headers itself). */
export type TokenSend = (token: string) => Promise<HttpResponse>;

/** Performs one request with the access token and the default headers, which it must copy. */
export type TokenHeadersSend = (token: string, headers: Headers) => Promise<HttpResponse>;

const unauthorized = 401;

/**
 * The one refresh running for a session, held by the session's AuthService and shared by every
 * service that calls through it: a backend that rotates refresh tokens accepts only the first of
 * two refreshes made with the same token, so a second concurrent refresh would end a session that
 * the first had just renewed.
 */
export class SingleFlightRefresh {
  private _inFlight: Promise<boolean> | null = null;

  /**
   * Runs after a 401 for a request sent with `sentToken`; true when a fresh token is stored.
   * Joins the refresh in flight if there is one. A 401 that arrives after another call has
   * already replaced the token needs no refresh of its own; one that arrives after the session
   * has ended fails like the refresh that ended it.
   */
  async afterUnauthorized(session: SessionAccess, sentToken: string): Promise<boolean> {
    const current = await session._getToken();
    // Synchronous from here to the assignment, so two calls can never both start a refresh.
    if (this._inFlight) return this._inFlight;
    if (current !== sentToken) return current !== null;
    const refresh = session.tokenRefresh().finally(() => {
      if (this._inFlight === refresh) this._inFlight = null;
    });
    this._inFlight = refresh;
    return refresh;
  }
}

/**
 * The rule as AuthService's own calls use it: a missing token fails, an empty one is sent as it
 * is; on 401 one refresh and one retry, whose answer is returned whatever its status.
 */
export async function authorizedRequestWithToken(
  session: SessionAccess,
  send: TokenSend,
): Promise<HttpResponse> {
  const token = await session._getToken();
  if (token === null) throw new ServiceError('Authorization token is missing');
  const response = await send(token);
  if (response.status !== unauthorized) return response;
  if (!(await session.refreshes.afterUnauthorized(session, token))) {
    throw new ServiceError('Unauthorized and failed to refresh token');
  }
  const fresh = await session._getToken();
  if (fresh === null) throw new ServiceError('Token is null after refresh');
  return send(fresh);
}

/**
 * The rule as the request and location services use it: a missing or empty token fails before
 * anything is sent; the default headers are read once and the retry gets the same map.
 */
export async function authorizedRequest(
  session: SessionAccess,
  send: TokenHeadersSend,
): Promise<HttpResponse> {
  const token = await session._getToken();
  if (token === null || token === '') throw new ServiceError('No authentication token found');
  const headers = await session.getDefaultHeaders();
  const response = await send(token, headers);
  if (response.status !== unauthorized) return response;
  if (!(await session.refreshes.afterUnauthorized(session, token))) {
    throw new ServiceError('Unauthorized and failed to refresh token');
  }
  const fresh = await session._getToken();
  if (fresh === null || fresh === '') throw new ServiceError('Token is null after refresh');
  return send(fresh, headers);
}
