/*
 * Checks small pure functions without starting a server: coordinate texts, the answer language,
 * calendar dates, path normalising and the settings read from environment variables. Most tests
 * are tables whose rows hold an input and the expected result, with undefined standing for refused
 * input. The settings tests pass a plain object in place of the process environment, so they do
 * not depend on the machine they run on.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../config.ts';
import { normalPath } from '../dev/faults.ts';
import { formatDms, parseDms } from '../lib/dms.ts';
import { pickLang } from '../lib/lang.ts';
import { calendarDate } from '../plans/planBody.ts';

describe('DMS texts', () => {
  // Seconds are rounded, not cut: 41.311081 is 41 degrees, 18 minutes and 39.89 seconds, hence
  // 411840N. Rounding up has to carry: 69.99989 gives 59 minutes and 59.6 seconds, which becomes
  // 0700000E and never a 60 in the seconds. Latitude has two digits for degrees and longitude
  // three. The sign turns into the letter, and zero counts as N or E.
  it.each([
    [41.311081, 'latitude', '411840N'],
    [41 + 18 / 60 + 39 / 3600, 'latitude', '411839N'],
    [41.999999, 'latitude', '420000N'],
    [69.99989, 'longitude', '0700000E'],
    [69.240562, 'longitude', '0691426E'],
    [-0.5, 'latitude', '003000S'],
    [0, 'longitude', '0000000E'],
    [41.3, 'latitude', '411800N'],
    [-69.5, 'longitude', '0693000W'],
  ] as const)('formats %d as a %s: %s', (value, axis, text) => {
    expect(formatDms(value, axis)).toBe(text);
  });

  it.each([
    ['411839N', 'latitude', 41 + 18 / 60 + 39 / 3600],
    ['0691426W', 'longitude', -(69 + 14 / 60 + 26 / 3600)],
    ['900000S', 'latitude', -90],
  ] as const)('reads %s', (text, axis, value) => {
    // Compared with a tolerance of half of 1e-10 degrees, because the sums of fractions are not
    // exact in floating point.
    expect(parseDms(text, axis)).toBeCloseTo(value, 10);
  });

  // Each text breaks one rule: a digit short, a longitude letter, 60 minutes, 60 seconds, more
  // than 90 degrees, a decimal number, a fraction of a second, nothing at all. Exactly 90 degrees
  // is still fine, as the 900000S row above shows.
  it.each([['41183N'], ['411839E'], ['416039N'], ['411860N'], ['910000N'], ['41.3108'], ['411839.5N'], ['']])(
    'refuses %s as a latitude',
    (text) => {
      expect(parseDms(text, 'latitude')).toBeUndefined();
    },
  );
});

describe('small readers', () => {
  // The first language in the header that is supported wins, with region and weight ignored: de-DE
  // is passed over, so uz is chosen. With no header or no match the answer is en.
  it.each([
    [undefined, 'en'],
    ['ru', 'ru'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['de-DE, uz;q=0.5', 'uz'],
    ['fr', 'en'],
  ])('picks the answer language of %s: %s', (header, lang) => {
    expect(pickLang(header)).toBe(lang);
  });

  // The date must exist in the calendar: 29 February passes for 2024, a leap year, and fails for
  // 2025. The time part is dropped from the result but still has to be well formed, which is why
  // "Tnoon" is refused.
  it.each([
    ['2025-05-01T00:00:00.000', '2025-05-01'],
    ['2025-05-01T14:23:11.123456', '2025-05-01'],
    ['2025-05-01', '2025-05-01'],
    ['2024-02-29T10:00', '2024-02-29'],
    ['2025-02-29', undefined],
    ['01.05.2025', undefined],
    ['2025-05-01Tnoon', undefined],
  ])('reads the calendar date of %s', (text, date) => {
    expect(calendarDate(text)).toBe(date);
  });

  // Doubled slashes become one, and the query and a trailing slash go away. The root is the
  // exception: its only slash has to stay.
  it.each([
    ['/bpla_mobile_service/api/v1//auth/login', '/bpla_mobile_service/api/v1/auth/login'],
    ['/bpla/plan/list?page=1', '/bpla/plan/list'],
    ['/tiles/', '/tiles'],
    ['/', '/'],
  ])('normalises the path %s', (url, path) => {
    expect(normalPath(url)).toBe(path);
  });
});

describe('settings from the environment', () => {
  it('has documented defaults', () => {
    const s = settingsFromEnv({});
    expect([s.port, s.host]).toEqual([8085, '127.0.0.1']);
    expect(s.options).toMatchObject({
      devControls: false,
      accessTokenTtlSeconds: 900,
      otpTtlSeconds: 300,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      demoUser: { email: 'demo@example.com', password: 'demo12345', withPlans: true },
      staticDir: undefined,
    });
    // Only the end of the path is fixed, since the start depends on where the project lies. Both
    // kinds of slash are accepted so that the test also passes on Windows.
    expect(s.options.dbPath).toMatch(/server[/\\]data[/\\]standin\.sqlite$/);
  });

  it('reads every kind of value', () => {
    // All values arrive as text. Along the way lists are split at commas and trimmed, the email is
    // lowered, 'silent' turns logging off as false, and the tile cache size goes from megabytes to
    // bytes: 16 becomes 16 * 2 ** 20 = 16777216.
    const s = settingsFromEnv({
      PORT: '18085',
      DB_PATH: ':memory:',
      DEV_CONTROLS: '1',
      STATIC_DIR: 'dist',
      ACCESS_TOKEN_TTL: '5',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      DEMO_PLANS: 'false',
      DEMO_EMAIL: 'Me@Example.com',
      LOG_LEVEL: 'silent',
      LIMIT_WINDOW: '60',
      LIMIT_PER_ACCOUNT_ADDRESS: '4',
      LIMIT_LONG_WINDOW: '3600',
      LIMIT_PER_ACCOUNT: '30',
      LIMIT_PER_ADDRESS: '10',
      OTP_PER_EMAIL_MINUTE: '1',
      OTP_PER_EMAIL_HOUR: '3',
      OTP_PER_ADDRESS_MINUTE: '6',
      OTP_PER_ADDRESS_HOUR: '40',
      PLANS_PER_MINUTE: '7',
      MAX_PENDING_PLANS: '8',
      TRACKS_PER_MINUTE: '90',
      MAX_TRACK_POINTS: '1000',
      REAL_TILES: '1',
      TILE_CACHE_DIR: '/tmp/tiles',
      TILE_CACHE_MB: '16',
      TILE_QUEUE: '12',
      ALLOWED_HOSTS: 'demo.lan, *.stand-in.example.org',
      TILE_HOST: 'https://tiles.example.org',
    });
    expect(s.port).toBe(18085);
    expect(s.options).toMatchObject({
      dbPath: ':memory:',
      devControls: true,
      staticDir: 'dist',
      accessTokenTtlSeconds: 5,
      corsOrigins: ['http://a.test', 'http://b.test'],
      demoUser: { email: 'me@example.com', withPlans: false },
      logLevel: false,
      guessLimits: {
        windowSeconds: 60,
        perAccountAddress: 4,
        longWindowSeconds: 3600,
        perAccount: 30,
        perAddress: 10,
      },
      codeRequestLimits: {
        perEmailPerMinute: 1,
        perEmailPerHour: 3,
        perAddressPerMinute: 6,
        perAddressPerHour: 40,
      },
      quotas: { plansPerMinute: 7, pendingPlans: 8, tracksPerMinute: 90, trackPointsPerPlan: 1000 },
      allowedHosts: ['demo.lan', '*.stand-in.example.org'],
      tileHost: 'https://tiles.example.org',
      realTiles: { cacheDir: '/tmp/tiles', cacheMaxBytes: 16 * 2 ** 20, maxQueue: 12 },
    });
    // The same limits with nothing set. Real tiles stay undefined unless REAL_TILES asks for them,
    // and only then do their own defaults apply.
    expect(settingsFromEnv({}).options).toMatchObject({
      guessLimits: {
        windowSeconds: 900,
        perAccountAddress: 5,
        longWindowSeconds: 86_400,
        perAccount: 100,
        perAddress: 100,
      },
      codeRequestLimits: {
        perEmailPerMinute: 2,
        perEmailPerHour: 5,
        perAddressPerMinute: 20,
        perAddressPerHour: 100,
      },
      quotas: { plansPerMinute: 60, pendingPlans: 200, tracksPerMinute: 600, trackPointsPerPlan: 20_000 },
      allowedHosts: [],
      tileHost: undefined,
      realTiles: undefined,
    });
    expect(settingsFromEnv({ REAL_TILES: '1' }).options.realTiles).toMatchObject({
      cacheMaxBytes: 256 * 2 ** 20,
      maxQueue: 64,
    });
    expect(settingsFromEnv({ DEMO_USER: '0' }).options.demoUser).toBeUndefined();
    // The word 'none' gives an empty list, which differs from leaving the variable out: that would
    // give the two local development origins.
    expect(settingsFromEnv({ CORS_ORIGINS: 'none' }).options.corsOrigins).toEqual([]);
  });

  // A bad value throws instead of falling back to the default, so a typing mistake stops the
  // start. Zero is refused for lifetimes, limits and sizes alike.
  it.each([
    [{ PORT: 'eighty' }],
    [{ DEV_CONTROLS: 'maybe' }],
    [{ ACCESS_TOKEN_TTL: '0' }],
    [{ LIMIT_PER_ACCOUNT: '0' }],
    [{ MAX_PENDING_PLANS: '0' }],
    [{ REAL_TILES: '1', TILE_CACHE_MB: '0' }],
  ])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});
