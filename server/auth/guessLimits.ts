// Limits on guessing passwords and registration codes, so that the right secret is never refused
// because of what someone else did:
//
// - a fast lock on one account from one client address (5 failures in 15 minutes);
// - a slower cap per account, whatever the address (100 failures a day), and one per client
//   address, whatever the account (100 failures a day).
//
// Only failures count, and the counters are read before the secret is compared: a burst of right
// passwords from one address (an office behind one router) never takes anyone's slot. A right
// secret clears its account + address counter. Attempts on one account from one address are
// compared one at a time, so a burst of parallel guesses cannot all slip past the fast lock
// while the first ones are still being compared; other accounts and addresses do not wait.

import type { FastifyRequest } from 'fastify';
import { RateLimiterMemory } from 'rate-limiter-flexible';
import { addressKey } from '../lib/address.ts';
import { ApiError } from '../lib/errors.ts';
import type { MessageKey } from '../lib/lang.ts';
import type { GuessLimits } from '../options.ts';

/** What one attempt came to: the right secret, a wrong guess, or no guess at all (nothing compared). */
export type Outcome = 'right' | 'wrong' | 'neutral';

export interface GuessLimiter {
  /**
   * Runs one attempt on the account (`compare` checks the secret) unless a limit is reached, in
   * which case it refuses with 429 and compares nothing.
   */
  attempt(request: FastifyRequest, account: string, compare: () => Promise<Outcome>): Promise<Outcome>;
}

/** Runs the tasks given for one key one after another; tasks of other keys run alongside. */
class KeyedSeries {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** One limiter per kind of secret; each has its own counters. `refusal` is the 429's message. */
export function guessLimiter(limits: GuessLimits, refusal: MessageKey): GuessLimiter {
  const pairs = new RateLimiterMemory({ points: limits.perAccountAddress, duration: limits.windowSeconds });
  const accounts = new RateLimiterMemory({ points: limits.perAccount, duration: limits.longWindowSeconds });
  const addresses = new RateLimiterMemory({ points: limits.perAddress, duration: limits.longWindowSeconds });
  const series = new KeyedSeries();

  /** Milliseconds until the counter of that key lets an attempt through again (0: now). */
  const wait = async (limiter: RateLimiterMemory, key: string): Promise<number> => {
    const state = await limiter.get(key);
    if (!state || state.msBeforeNext <= 0 || state.consumedPoints < limiter.points) return 0;
    return state.msBeforeNext;
  };

  return {
    attempt(request, account, compare) {
      const address = addressKey(request.ip);
      const pair = `${account}\n${address}`;
      return series.run(pair, async () => {
        const waits = await Promise.all([
          wait(pairs, pair),
          wait(accounts, account),
          wait(addresses, address),
        ]);
        const waitMs = Math.max(...waits);
        if (waitMs > 0) {
          const seconds = Math.max(1, Math.ceil(waitMs / 1000));
          throw new ApiError(429, refusal, { minutes: Math.ceil(seconds / 60) }, { retryAfter: seconds });
        }
        const outcome = await compare();
        if (outcome === 'wrong') {
          await Promise.all([pairs.penalty(pair), accounts.penalty(account), addresses.penalty(address)]);
        } else if (outcome === 'right') {
          await pairs.delete(pair);
        }
        return outcome;
      });
    },
  };
}
