// GET /tiles/{z}/{x}/{y}.png on any host name (the client spreads tiles over a., b. and c.localhost).
// With real tiles on, the tile server's tile when it can be had, else a drawn one.

import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.ts';
import type { RealTilesOptions } from '../options.ts';
import { TileCache, TilePool } from '../tiles/pool.ts';
import { UpstreamTiles } from '../tiles/upstream.ts';

export const MAX_ZOOM = 22;
/** A real tile slower than this gets its drawn stand-in started, in case it is needed. */
const DRAW_AHEAD_MS = 1000;

export async function tileRoutes(
  app: FastifyInstance,
  realTiles?: RealTilesOptions,
  upstream: UpstreamTiles | undefined = realTiles && new UpstreamTiles(realTiles),
): Promise<void> {
  const pool = new TilePool();
  const cache = new TileCache(pool);
  // A listening instance will be asked for tiles soon; one used through inject (tests) may never be.
  app.addHook('onListen', async () => pool.warm());
  app.addHook('onClose', () => pool.close());

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yMatch = /^(\d{1,8})\.png$/.exec(file);
      if (!/^\d{1,2}$/.test(zText) || !/^\d{1,8}$/.test(xText) || !yMatch) throw notFound();
      const [z, x, y] = [Number(zText), Number(xText), Number(yMatch[1])];
      const side = 2 ** z;
      if (z > MAX_ZOOM || x >= side || y >= side) throw notFound();
      // Tiles are public; the client's offline cache fetches them from the a./b./c. subdomains,
      // and the map shows them as images of another origin.
      reply.header('Access-Control-Allow-Origin', '*').header('Cross-Origin-Resource-Policy', 'cross-origin');
      // While the tile server is slow (a long queue, or no answer at all), the drawn tile is
      // started meanwhile, so that it is ready when the real one does not come.
      const drawAhead = upstream && setTimeout(() => void cache.get(z, x, y).catch(() => {}), DRAW_AHEAD_MS);
      const real = await upstream?.get(z, x, y).finally(() => clearTimeout(drawAhead));
      if (real) {
        return reply
          .type(real.contentType)
          .header('Cache-Control', `public, max-age=${real.maxAgeSeconds}`)
          .header('X-Tile-Source', 'upstream')
          .send(real.bytes);
      }
      return (
        reply
          .type('image/png')
          // A drawn tile stands in for a real one only briefly when real tiles are on.
          .header('Cache-Control', upstream ? 'public, max-age=300' : 'public, max-age=604800, immutable')
          .send(await cache.get(z, x, y))
      );
    },
  );
}
