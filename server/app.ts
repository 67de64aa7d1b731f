// Builds one stand-in backend instance: store, seed, API routes, dev controls, tiles and the app.

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { IncomingMessage } from 'node:http';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { OtpStore } from './auth/otp.ts';
import { hashPassword } from './auth/passwords.ts';
import { TokenStore } from './auth/tokens.ts';
import type { Context } from './context.ts';
import { isFresh, openDatabase, wipeDatabase } from './db/database.ts';
import { seedDemo } from './db/seed.ts';
import { FaultInjector } from './dev/faults.ts';
import { cspDirectives, tileSources } from './lib/csp.ts';
import { ApiError } from './lib/errors.ts';
import { hostName, isServedHost } from './lib/hosts.ts';
import { installErrorHandler, installJsonParser, say } from './lib/http.ts';
import { BODY_LIMIT } from './lib/schemas.ts';
import { consoleLogStream } from './lib/logStream.ts';
import { API_BASE, resolveOptions, type ServerOptionsInput } from './options.ts';
import { authRoutes } from './routes/auth.ts';
import { devRoutes } from './routes/dev.ts';
import { planRoutes } from './routes/plans.ts';
import { profileRoutes } from './routes/profile.ts';
import { referenceRoutes } from './routes/reference.ts';
import { siteRoutes } from './routes/site.ts';
import { tileRoutes } from './routes/tiles.ts';
import { trackingRoutes } from './routes/tracking.ts';

export type { ServerOptions, ServerOptionsInput } from './options.ts';

const API_GROUPS = [authRoutes, profileRoutes, planRoutes, referenceRoutes, trackingRoutes];

/**
 * Does nothing on a database that already holds data or when no demo user is configured.
 * withDemoPlans overrides the configured setting even when false; only undefined falls back to it.
 */
async function seed(ctx: Context, withDemoPlans?: boolean): Promise<void> {
  const { db, options } = ctx;
  if (!isFresh(db) || !options.demoUser) return;
  const demoUser = { ...options.demoUser, withPlans: withDemoPlans ?? options.demoUser.withPlans };
  seedDemo(db, demoUser, await hashPassword(demoUser.password, options.scryptCost), options.now());
}

/**
 * The order of the steps matters: Fastify runs onRequest hooks in the order they were added, so a
 * request meets the security headers, the host check, CORS and then injected faults before its
 * route.
 */
export async function buildServer(partialOptions: ServerOptionsInput = {}): Promise<FastifyInstance> {
  const options = resolveOptions(partialOptions);
  const app = Fastify({
    // The client joins its base URL (ending in "/") and paths (starting with "/") into ".../api/v1//auth/login".
    routerOptions: { ignoreDuplicateSlashes: true },
    logger: options.logLevel === false ? false : { level: options.logLevel, stream: consoleLogStream() },
    logController: new LogController({ disableRequestLogging: true }),
    // Small for every body; plan creation sets a larger limit of its own.
    bodyLimit: BODY_LIMIT,
    // The route schemas are length limits without types (see lib/schemas.ts).
    ajv: { customOptions: { strictTypes: false } },
  });

  const db = openDatabase(options.dbPath);
  // Ties the database to the server's life: closing the app closes it, so callers have no separate
  // handle to release.
  app.addHook('onClose', async () => db.close());
  // Both stores share the one database and the clock from options.now, so replacing that clock
  // moves token and code expiry together.
  const ctx: Context = {
    db,
    options,
    tokens: new TokenStore(db, options.now, options.accessTokenTtlSeconds, options.refreshTokenTtlSeconds),
    otps: new OtpStore(db, options.now, options.otpTtlSeconds),
  };
  // Awaited before the server is returned, so the demo account is there for the first request.
  await seed(ctx);

  installJsonParser(app);
  installErrorHandler(app);
  // Gives request objects the field from the start; requireAccount fills it per request. Null is
  // fine as the shared initial value, whereas an object would be shared between requests.
  app.decorateRequest('account', null);

  await installSecurityHeaders(app, options.tileHost);
  // Runs after the security headers are installed, so the 421 carries them, and before the body is
  // parsed. A host name that cannot be read is reported as "?".
  app.addHook('onRequest', async (request) => {
    if (!isServedHost(request.headers.host, options.allowedHosts))
      throw new ApiError(421, 'hostNotServed', { host: hostName(request.headers.host) ?? '?' });
  });

  // Authorization must be listed because the bearer token travels in that header, not in a cookie,
  // which is also why credentials can stay off. Browsers may reuse a preflight answer for 600
  // seconds.
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Accept-Language', 'Authorization'],
    credentials: false,
    maxAge: 600,
  });

  // Takes the place of Fastify's own request logging, disabled above: one line per finished API or
  // /dev/ request, and none for tiles or the app's files.
  app.addHook('onResponse', async (request, reply) => {
    if (
      request.url.startsWith('/tiles/') ||
      !(request.url.startsWith(API_BASE) || request.url.startsWith('/dev/'))
    )
      return;
    request.log.info(
      `${request.method} ${request.url} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    );
  });

  if (options.devControls) {
    const faults = new FaultInjector();
    app.addHook('onRequest', async (request, reply) => {
      // The dev controls are exempt, so a fault can still be changed while it is in force.
      if (request.url.startsWith('/dev/')) return;
      const fault = faults.take(request.method, request.url);
      if (!fault) return;
      // A fault with only a delay falls through after the wait, and the request goes on to its
      // real route. With a status as well, the wait comes first and the injected answer ends the
      // request.
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.status !== undefined) {
        return reply
          .code(fault.status)
          .send(fault.body ?? { message: say(request, 'injected', { status: fault.status }) });
      }
    });
    // Wiping has to come first, since seed leaves a database that is not fresh alone. The
    // connection stays open, so the stores in ctx remain usable.
    const reset = async (withDemoPlans: boolean | undefined) => {
      wipeDatabase(db);
      await seed(ctx, withDemoPlans);
    };
    await app.register(async (dev) => devRoutes(dev, ctx, { faults, reset }), { prefix: '/dev' });
  }

  // The host check applies here too, so a health probe must send a Host header that this instance
  // serves.
  app.get('/healthz', async () => ({ status: 'ok' }));

  await app.register(
    async (api) => {
      // A scope per group keeps the hooks one group adds from reaching the others.
      for (const group of API_GROUPS) await api.register(async (scope) => group(scope, ctx));
    },
    { prefix: API_BASE },
  );
  await app.register(async (scope) => tileRoutes(scope, options.realTiles));
  await siteRoutes(app, options.staticDir);
  return app;
}

/**
 * Security headers on every answer. Without a configured tile host the app's tiles are this
 * instance's own, on the subdomains of localhost at the port it answers on (as `npm start`
 * builds the app).
 */
async function installSecurityHeaders(app: FastifyInstance, tileHost: string | undefined): Promise<void> {
  // Worked out once when a tile host is configured; otherwise the sources depend on the port and
  // are computed per request.
  const fixedTiles = tileHost === undefined ? undefined : tileSources(tileHost).join(' ');
  const tiles = (req: IncomingMessage) => {
    if (fixedTiles) return fixedTiles;
    // Requests made with app.inject have no real socket port, so the Host header decides:
    // "localhost:8085" gives 8085, and plain "localhost" gives 80.
    const port = req.socket.localPort ?? Number(/:(\d+)$/.exec(req.headers.host ?? '')?.[1] ?? 80);
    return tileSources(`http://localhost:${port}`).join(' ');
  };
  // cspDirectives deals in strings, but Helmet also accepts functions it calls per request. The
  // marker holds the place of the tile sources until the loop swaps in the function; it must be a
  // whole value to be found.
  const marker = 'tiles:';
  const directives: Record<string, (string | typeof tiles)[]> = {};
  for (const [name, values] of Object.entries(cspDirectives({ tiles: [marker] }))) {
    directives[name] = values.map((value) => (value === marker ? tiles : value));
  }
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The stand-in speaks plain HTTP; a browser ignores HSTS there anyway.
    strictTransportSecurity: false,
  });
}
