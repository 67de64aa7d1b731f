// Request rates per key (a user, an e-mail address, a client address) over fixed windows, kept in
// memory: they start afresh with the process.

import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { ApiError } from './errors.ts';
import type { MessageKey } from './lang.ts';

export class Rate {
  private readonly limiter: RateLimiterMemory;

  constructor(points: number, windowSeconds: number) {
    this.limiter = new RateLimiterMemory({ points, duration: windowSeconds });
  }

  /** Counts one request for the key: 0 when it is within the rate, else milliseconds to wait. */
  async take(key: string): Promise<number> {
    try {
      await this.limiter.consume(key);
      return 0;
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return Math.max(1, refusal.msBeforeNext);
      throw refusal;
    }
  }

  /** Takes back the count of a request that was refused. */
  async giveBack(key: string): Promise<void> {
    await this.limiter.reward(key);
  }
}

/**
 * Counts the request against every rate given, or, when any of them is exceeded, counts it
 * nowhere (a refused request uses up nothing) and refuses it with 429: the message `key` with
 * {minutes} and {seconds} to wait, and Retry-After.
 */
export async function takeOrRefuse(key: MessageKey, ...slots: [Rate, string][]): Promise<void> {
  const waits = await Promise.all(slots.map(([rate, slotKey]) => rate.take(slotKey)));
  const waitMs = Math.max(0, ...waits);
  if (waitMs === 0) return;
  await Promise.all(slots.map(([rate, slotKey]) => rate.giveBack(slotKey)));
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new ApiError(429, key, { minutes: Math.ceil(seconds / 60), seconds }, { retryAfter: seconds });
}
