// Settings of the command-line entry points, read from environment variables (documented in README.md).

import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  defaultOptions,
  type ServerOptionsInput,
} from './options.ts';
import { DEFAULT_CACHE_MAX_BYTES, DEFAULT_MAX_QUEUE, DEFAULT_UPSTREAM_TILES } from './tiles/upstream.ts';

export interface Settings {
  port: number;
  host: string;
  options: ServerOptionsInput;
}

/**
 * Both default paths are resolved against this module's own URL, so they stay the same whatever
 * directory the process is started from.
 */
export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/standin.sqlite', import.meta.url));
export const DEFAULT_TILE_CACHE_DIR = fileURLToPath(new URL('./data/tiles', import.meta.url));

type Env = Record<string, string | undefined>;

/**
 * A variable set to nothing counts as unset and gives the fallback. Other values come back
 * untrimmed, so a caller that cares about spaces trims the result, as DEMO_EMAIL does.
 */
function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Returns the fallback without checking it against `min`; only a value from the environment is
 * checked. A malformed value throws instead of falling back, so a typing error stops the start
 * rather than silently running with a default.
 */
function int(env: Env, name: string, fallback: number, min = 0): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  // Digits only: "-1", "1.5" and "1e3" are all refused, although Number would accept them. Spaces
  // around the digits are allowed, since Number ignores them too: " 8085 " gives 8085.
  if (!/^\d+$/.test(value.trim()) || Number(value) < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  return Number(value);
}

/**
 * Case and surrounding spaces don't matter, so " Yes " is true. A value of spaces alone gives the
 * fallback here, whereas int throws on it. The error quotes the value as it was given, before
 * trimming.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/** A comma-separated list; "none" stands for the empty list. */
function list(env: Env, name: string, fallback: string[] = []): string[] {
  // The fallback is joined and split again so that it takes the same path as a given value. An
  // empty variable yields the fallback, which is why "none" is needed to ask for no items. Blank
  // items are dropped: "a, ,b" gives ["a", "b"], and "none,a" gives ["a"].
  return text(env, name, fallback.join(','))
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '' && item !== 'none');
}

/**
 * Reads only the record it is given, so a caller can pass any set of variables. The first
 * malformed number or flag throws. The variables of an optional group are read only when its flag
 * is on: a bad TILE_QUEUE goes unnoticed while REAL_TILES is off, and likewise DEMO_PLANS while
 * DEMO_USER is off.
 */
export function settingsFromEnv(env: Env): Settings {
  // The level "silent" becomes `false` in the options below; any other text is passed on as it
  // stands.
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  // These three groups supply the fallback field by field, so setting one limit leaves the others
  // of its group at their defaults.
  const guess = defaultOptions.guessLimits;
  const codes = defaultOptions.codeRequestLimits;
  const quotas = defaultOptions.quotas;
  // TILE_CACHE_MB is given in units of 2 ** 20 bytes while the option holds bytes. The default is
  // therefore divided before int and the result multiplied after it: 512 becomes 536870912.
  return {
    port: int(env, 'PORT', 8085),
    host: text(env, 'HOST', '127.0.0.1'),
    options: {
      dbPath: text(env, 'DB_PATH', DEFAULT_DB_PATH),
      devControls: flag(env, 'DEV_CONTROLS', false),
      staticDir: text(env, 'STATIC_DIR', '') || undefined,
      accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL', defaultOptions.accessTokenTtlSeconds, 1),
      refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL', defaultOptions.refreshTokenTtlSeconds, 1),
      otpTtlSeconds: int(env, 'OTP_TTL', defaultOptions.otpTtlSeconds, 1),
      noSignalSeconds: int(env, 'NO_SIGNAL_SECONDS', defaultOptions.noSignalSeconds, 1),
      corsOrigins: list(env, 'CORS_ORIGINS', defaultOptions.corsOrigins),
      demoUser: flag(env, 'DEMO_USER', true)
        ? {
            email: text(env, 'DEMO_EMAIL', DEFAULT_DEMO_EMAIL).trim().toLowerCase(),
            password: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
            withPlans: flag(env, 'DEMO_PLANS', true),
          }
        : undefined,
      checkUrlPrefix: text(env, 'CHECK_URL_PREFIX', ''),
      logLevel: logLevel === 'silent' ? false : logLevel,
      scryptCost: int(env, 'SCRYPT_COST', defaultOptions.scryptCost, 2),
      guessLimits: {
        windowSeconds: int(env, 'LIMIT_WINDOW', guess.windowSeconds, 1),
        perAccountAddress: int(env, 'LIMIT_PER_ACCOUNT_ADDRESS', guess.perAccountAddress, 1),
        longWindowSeconds: int(env, 'LIMIT_LONG_WINDOW', guess.longWindowSeconds, 1),
        perAccount: int(env, 'LIMIT_PER_ACCOUNT', guess.perAccount, 1),
        perAddress: int(env, 'LIMIT_PER_ADDRESS', guess.perAddress, 1),
      },
      codeRequestLimits: {
        perEmailPerMinute: int(env, 'OTP_PER_EMAIL_MINUTE', codes.perEmailPerMinute, 1),
        perEmailPerHour: int(env, 'OTP_PER_EMAIL_HOUR', codes.perEmailPerHour, 1),
        perAddressPerMinute: int(env, 'OTP_PER_ADDRESS_MINUTE', codes.perAddressPerMinute, 1),
        perAddressPerHour: int(env, 'OTP_PER_ADDRESS_HOUR', codes.perAddressPerHour, 1),
      },
      quotas: {
        plansPerMinute: int(env, 'PLANS_PER_MINUTE', quotas.plansPerMinute, 1),
        pendingPlans: int(env, 'MAX_PENDING_PLANS', quotas.pendingPlans, 1),
        tracksPerMinute: int(env, 'TRACKS_PER_MINUTE', quotas.tracksPerMinute, 1),
        trackPointsPerPlan: int(env, 'MAX_TRACK_POINTS', quotas.trackPointsPerPlan, 1),
      },
      allowedHosts: list(env, 'ALLOWED_HOSTS'),
      tileHost: text(env, 'TILE_HOST', '') || undefined,
      realTiles: flag(env, 'REAL_TILES', false)
        ? {
            cacheDir: text(env, 'TILE_CACHE_DIR', DEFAULT_TILE_CACHE_DIR),
            url: text(env, 'UPSTREAM_TILES', DEFAULT_UPSTREAM_TILES),
            cacheMaxBytes: int(env, 'TILE_CACHE_MB', DEFAULT_CACHE_MAX_BYTES / 2 ** 20, 1) * 2 ** 20,
            maxQueue: int(env, 'TILE_QUEUE', DEFAULT_MAX_QUEUE, 0),
          }
        : undefined,
    },
  };
}
