import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { UserModel } from '../models/UserModel';
import type { HttpResponse } from '../platform/http';

/**
 * What the backend says of the stored session: accepted, over (the token refused and the refresh
 * refused, or no token at all), or nothing at all (no network, no answer in time, a server fault).
 */
export type SessionCheck = 'valid' | 'ended' | 'unreachable';

/** The profile as read at the start of a stored session (see `AuthService.readSessionProfile`). */
export type ProfileRead = { kind: 'read'; user: UserModel } | { kind: 'ended' } | { kind: 'unreachable' };

/** How long the session check waits for the backend before it counts as unreachable. */
export const sessionCheckTimeoutMs = 10_000;

class SessionCheckTimeout extends Error {}

export interface SessionQuestion {
  /** What is asked, for the log ("Token check"). */
  readonly what: string;
  readonly timeoutMs: number;
  hasToken(): Promise<boolean>;
  /** Whether a refresh token is still stored (a refused refresh removes it). */
  hasRefreshToken(): Promise<boolean>;
  /** The authorized GET itself, with its one refresh and retry on 401. */
  ask(): Promise<HttpResponse>;
}

/**
 * One authorized GET about the stored session, waited for at most `timeoutMs`: the answer
 * when it is a 200. Without a stored token, on a refused token, or after a refused refresh
 * (which removes the tokens) the session is over; no network, no answer in time, a refresh
 * without an answer or any other status (a server fault) make it unreachable.
 */
export async function askAboutSession(
  question: SessionQuestion,
): Promise<HttpResponse | 'ended' | 'unreachable'> {
  const { what } = question;
  if (!(await question.hasToken())) return 'ended';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SessionCheckTimeout()), question.timeoutMs);
  });
  try {
    const response = await Promise.race([question.ask(), timeout]);
    if (response.status === 200) return response;
    if (response.status === 401 || response.status === 403) return 'ended';
    log(`${what} answered ${response.status}; the session is kept`);
    return 'unreachable';
  } catch (e) {
    if (e instanceof SessionCheckTimeout) {
      log(`${what} got no answer in time; the session is kept`);
      return 'unreachable';
    }
    log(`${what} failed: ${displayText(e)}`);
    // A refused refresh has removed the tokens; a refresh that got no answer has not.
    return (await question.hasRefreshToken()) ? 'unreachable' : 'ended';
  } finally {
    clearTimeout(timer);
  }
}
