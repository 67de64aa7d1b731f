// The built client at "/", with index.html for every unknown page path (client-side routes).
// The build writes brotli and gzip copies next to each text file; they are sent by Accept-Encoding.

import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalPath } from '../dev/faults.ts';
import { say } from '../lib/http.ts';
import { API_BASE } from '../options.ts';

const NOT_PAGES = [API_BASE, '/tiles', '/dev'];

/**
 * The bundler's output: files directly in assets/ whose names carry a content hash, which change
 * name whenever they change. The folders below assets/ hold the public files under fixed names.
 */
function isHashedAsset(root: string, file: string): boolean {
  const plain = file.replace(/\.(br|gz)$/, '');
  return dirname(plain) === join(root, 'assets') && /-[\w-]{6,}\.[a-z0-9]+$/i.test(basename(plain));
}

function isSitePath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = normalPath(request.url);
  return !NOT_PAGES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function isPagePath(request: FastifyRequest): boolean {
  if (!isSitePath(request)) return false;
  const path = normalPath(request.url);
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
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader(
          'Cache-Control',
          isHashedAsset(root, path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  if (servesApp) {
    // Whichever copy of a file was sent, a shared cache must key it by the encoding asked for.
    app.addHook('onSend', async (request, reply) => {
      if (!isSitePath(request)) return;
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (servesApp && isPagePath(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: say(request, 'notFound') });
  });
}
