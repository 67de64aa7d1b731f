// Options of one stand-in instance, with their defaults.

export interface DemoUser {
  email: string;
  password: string;
  /** Whether the demo plans are created along with the demo account. */
  withPlans: boolean;
}

/** Limits on guessing: failed logins and wrong registration codes within one window. */
export interface GuessLimits {
  windowSeconds: number;
  /** Failures allowed per account (the e-mail address tried) within the window. */
  perAccount: number;
  /** Failures allowed per client address within the window. */
  perAddress: number;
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
  guessLimits: { windowSeconds: 15 * 60, perAccount: 5, perAddress: 20 },
  allowedHosts: [],
};

export function resolveOptions(options: Partial<ServerOptions>): ServerOptions {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  return { ...defaultOptions, ...defined };
}
