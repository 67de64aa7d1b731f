// The built client at "/", with index.html for every unknown page path (client-side routes).

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalPath } from '../dev/faults.ts';
import { say } from '../lib/http.ts';
import { API_BASE } from '../options.ts';

const NOT_PAGES = [API_BASE, '/tiles', '/dev'];

function isPagePath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = normalPath(request.url);
  if (NOT_PAGES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false;
  // A missing file (a name with an extension) stays a 404 rather than turning into the page.
  return !/\.[^/]*$/.test(path);
}

export async function siteRoutes(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? resolve(staticDir) : undefined;
  const servesApp = root !== undefined && existsSync(join(root, 'index.html'));
  if (root !== undefined && !servesApp) app.log.warn(`no index.html in ${root}: the app is not served`);

  if (servesApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = path.startsWith(join(root, 'assets'));
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (servesApp && isPagePath(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: say(request, 'notFound') });
  });
}
