import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../config.ts';
import { normalPath } from '../dev/faults.ts';
import { formatDms, parseDms } from '../lib/dms.ts';
import { pickLang } from '../lib/lang.ts';
import { calendarDate } from '../plans/planBody.ts';

describe('DMS texts', () => {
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
    expect(parseDms(text, axis)).toBeCloseTo(value, 10);
  });

  it.each([['41183N'], ['411839E'], ['416039N'], ['411860N'], ['910000N'], ['41.3108'], ['411839.5N'], ['']])(
    'refuses %s as a latitude',
    (text) => {
      expect(parseDms(text, 'latitude')).toBeUndefined();
    },
  );
});

describe('small readers', () => {
  it.each([
    [undefined, 'en'],
    ['ru', 'ru'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['de-DE, uz;q=0.5', 'uz'],
    ['fr', 'en'],
  ])('picks the answer language of %s: %s', (header, lang) => {
    expect(pickLang(header)).toBe(lang);
  });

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
    expect(s.options.dbPath).toMatch(/server[/\\]data[/\\]standin\.sqlite$/);
  });

  it('reads every kind of value', () => {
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
      LIMIT_PER_ACCOUNT: '3',
      LIMIT_PER_ADDRESS: '10',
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
      guessLimits: { windowSeconds: 60, perAccount: 3, perAddress: 10 },
      allowedHosts: ['demo.lan', '*.stand-in.example.org'],
      tileHost: 'https://tiles.example.org',
    });
    expect(settingsFromEnv({}).options).toMatchObject({
      guessLimits: { windowSeconds: 900, perAccount: 5, perAddress: 20 },
      allowedHosts: [],
      tileHost: undefined,
    });
    expect(settingsFromEnv({ DEMO_USER: '0' }).options.demoUser).toBeUndefined();
    expect(settingsFromEnv({ CORS_ORIGINS: 'none' }).options.corsOrigins).toEqual([]);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ DEV_CONTROLS: 'maybe' }],
    [{ ACCESS_TOKEN_TTL: '0' }],
    [{ LIMIT_PER_ACCOUNT: '0' }],
  ])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});
