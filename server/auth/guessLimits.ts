// Limits on guessing passwords and registration codes, per client address and per account.
//
// Every attempt takes a slot before the secret is compared, so a burst of parallel guesses cannot
// slip past the count while the first ones are still being checked; an attempt that turns out to
// be no wrong guess gives its slot back. Ordinary use (right passwords, right codes) never counts.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../lib/errors.ts';
import type { MessageKey } from '../lib/lang.ts';
import type { GuessLimits } from '../options.ts';

export interface GuessLimiter {
  /** Takes a slot for this attempt on the account, or refuses with 429 once the limit is reached. */
  take(request: FastifyRequest, account: string): Promise<void>;
  /** Gives back the slot of an attempt that was not a wrong guess. */
  giveBack(request: FastifyRequest, account: string): Promise<void>;
}

export async function installRateLimit(app: FastifyInstance): Promise<void> {
  // Only the limiters made by guessLimiter count; no route is limited as a whole.
  await app.register(rateLimit, { global: false });
}

const ACCOUNT = Symbol('account tried');
type Tried = FastifyRequest & { [ACCOUNT]?: string };

/** One limiter per kind of secret; each has its own counters. `refusal` is the 429's message. */
export function guessLimiter(app: FastifyInstance, limits: GuessLimits, refusal: MessageKey): GuessLimiter {
  const window = { timeWindow: limits.windowSeconds * 1000, cache: 50_000 };
  const checkers = [
    // Keyed by the client address (the plugin's key, which folds an IPv6 client's /64 into one).
    app.createRateLimit({ ...window, max: limits.perAddress }),
    app.createRateLimit({
      ...window,
      max: limits.perAccount,
      keyGenerator: (request) => (request as Tried)[ACCOUNT] ?? '',
    }),
  ];
  const giveBack = async (request: FastifyRequest, account: string) => {
    (request as Tried)[ACCOUNT] = account;
    await Promise.all(checkers.map((check) => check(request, { refund: true })));
  };

  return {
    async take(request, account) {
      (request as Tried)[ACCOUNT] = account;
      const answers = await Promise.all(checkers.map((check) => check(request)));
      let waitSeconds = 0;
      for (const answer of answers) {
        if (!answer.isAllowed && answer.isExceeded)
          waitSeconds = Math.max(waitSeconds, answer.ttlInSeconds, 1);
      }
      if (waitSeconds === 0) return;
      // A refused attempt compared nothing, so it leaves the counts as they were.
      await giveBack(request, account);
      throw new ApiError(429, refusal, { minutes: Math.ceil(waitSeconds / 60) }, { retryAfter: waitSeconds });
    },
    giveBack,
  };
}
