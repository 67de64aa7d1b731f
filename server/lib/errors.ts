// Refusals carry an HTTP status and a message text; the error handler sends {"message": ...}.

import type { MessageKey } from './lang.ts';

export class ApiError extends Error {
  readonly status: number;
  readonly key?: MessageKey;
  readonly params: Record<string, string | number>;
  /** Seconds after which the client may try again (a Retry-After header). */
  readonly retryAfter?: number;

  constructor(
    status: number,
    keyOrText: MessageKey | { text: string },
    params: Record<string, string | number> = {},
    extra: { retryAfter?: number } = {},
  ) {
    super(typeof keyOrText === 'string' ? keyOrText : keyOrText.text);
    this.status = status;
    this.key = typeof keyOrText === 'string' ? keyOrText : undefined;
    this.params = params;
    this.retryAfter = extra.retryAfter;
  }
}

export const badRequest = (key: MessageKey, params?: Record<string, string | number>) =>
  new ApiError(400, key, params);
export const unauthorized = (key: MessageKey = 'unauthorized') => new ApiError(401, key);
export const notFound = (key: MessageKey = 'notFound') => new ApiError(404, key);
export const conflict = (key: MessageKey, params?: Record<string, string | number>) =>
  new ApiError(409, key, params);
