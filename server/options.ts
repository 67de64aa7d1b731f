// Options of one stand-in instance, with their defaults.

export interface DemoUser {
  email: string;
  password: string;
  /** Whether the demo plans are created along with the demo account. */
  withPlans: boolean;
}

/**
 * Limits on guessing: failed logins and wrong registration codes. Only failures count; the
 * account is the e-mail address tried.
 */
export interface GuessLimits {
  /** Window of the fast lock, seconds. */
  windowSeconds: number;
  /** Failures allowed for one account from one client address within `windowSeconds`. */
  perAccountAddress: number;
  /** Window of the slower caps, seconds. */
  longWindowSeconds: number;
  /** Failures allowed per account, from any address, within `longWindowSeconds`. */
  perAccount: number;
  /** Failures allowed per client address, on any account, within `longWindowSeconds`. */
  perAddress: number;
}

/** Limits on e-mailed registration codes (each request sends one e-mail). */
export interface CodeRequestLimits {
  perEmailPerMinute: number;
  perEmailPerHour: number;
  perAddressPerMinute: number;
  perAddressPerHour: number;
}

/** What one account may store. */
export interface Quotas {
  /** New plans per user and minute. */
  plansPerMinute: number;
  /** Plans under review (pending) one user may have at once. */
  pendingPlans: number;
  /** Track reports per user and minute. */
  tracksPerMinute: number;
  /** Track points one plan keeps. */
  trackPointsPerPlan: number;
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Enables the /dev/... controls (loopback clients only). */
  devControls: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  otpTtlSeconds: number;
  /** Seconds without a track report after which an executing flight reads as "no signal". */
  noSignalSeconds: number;
  /** Directory of the built client served at "/" (none: the API only). */
  staticDir?: string;
  /** Origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: string[];
  /** Seeded on a fresh database; none: no demo account. */
  demoUser?: DemoUser;
  /** Text placed before a plan's uuid to form its checkUrl (empty: the checkUrl is the uuid). */
  checkUrlPrefix: string;
  /** Clock in milliseconds since the epoch; tests pass their own. */
  now: () => number;
  /** Fastify logger: false, or a pino level name. */
  logLevel: false | string;
  /** scrypt cost parameter N for new password hashes. */
  scryptCost: number;
  guessLimits: GuessLimits;
  codeRequestLimits: CodeRequestLimits;
  quotas: Quotas;
  /**
   * Host names answered besides loopback names (localhost, *.localhost, 127.0.0.0/8, [::1]) and IP
   * literals; "*.example.org" also allows its subdomains. Any other Host header is refused.
   */
  allowedHosts: string[];
  /**
   * Tile host the served app was built with (its VITE_TILE_HOST), for the content security policy;
   * none: this instance's own tiles, http://localhost:PORT/tiles on its subdomains.
   */
  tileHost?: string;
  /**
   * Real map tiles: the tile route fetches each tile from this tile server (kept in its own
   * on-disk cache) and draws its own only when the server cannot be reached. None: drawn tiles
   * only (tests, machines without internet).
   */
  realTiles?: RealTilesOptions;
}

export interface RealTilesOptions {
  /** Directory of the on-disk tile cache. */
  cacheDir: string;
  /** Tile URL template with {z}, {x} and {y}; OpenStreetMap's when absent. */
  url?: string;
  /** Largest size of the on-disk cache, bytes; the least recently used tiles go first. */
  cacheMaxBytes?: number;
  /** Most tiles waiting for a connection to the tile server; beyond it a tile is drawn at once. */
  maxQueue?: number;
}

export const API_BASE = '/bpla_mobile_service/api/v1';

export const DEFAULT_DEMO_EMAIL = 'demo@example.com';
export const DEFAULT_DEMO_PASSWORD = 'demo12345';

export const defaultOptions: ServerOptions = {
  dbPath: ':memory:',
  devControls: false,
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  otpTtlSeconds: 300,
  noSignalSeconds: 60,
  corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
  checkUrlPrefix: '',
  now: () => Date.now(),
  logLevel: false,
  scryptCost: 16384,
  guessLimits: {
    windowSeconds: 15 * 60,
    perAccountAddress: 5,
    longWindowSeconds: 24 * 3600,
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
};

type Nested = 'guessLimits' | 'codeRequestLimits' | 'quotas';

/** Options as given to buildServer: any may be left out, also within the groups of limits. */
export type ServerOptionsInput = Partial<Omit<ServerOptions, Nested>> & {
  [K in Nested]?: Partial<ServerOptions[K]>;
};

const definedOnly = <T extends object>(object: T): Partial<T> =>
  Object.fromEntries(Object.entries(object).filter(([, v]) => v !== undefined)) as Partial<T>;

export function resolveOptions(options: ServerOptionsInput): ServerOptions {
  const defined = definedOnly(options);
  return {
    ...defaultOptions,
    ...(defined as Partial<ServerOptions>),
    guessLimits: { ...defaultOptions.guessLimits, ...definedOnly(options.guessLimits ?? {}) },
    codeRequestLimits: {
      ...defaultOptions.codeRequestLimits,
      ...definedOnly(options.codeRequestLimits ?? {}),
    },
    quotas: { ...defaultOptions.quotas, ...definedOnly(options.quotas ?? {}) },
  };
}
