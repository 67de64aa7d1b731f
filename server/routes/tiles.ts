// GET /tiles/{z}/{x}/{y}.png on any host name (the client spreads tiles over a., b. and c.localhost).

import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.ts';
import { TileCache, TilePool } from '../tiles/pool.ts';

export const MAX_ZOOM = 22;

export async function tileRoutes(app: FastifyInstance): Promise<void> {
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
      return (
        reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=604800, immutable')
          // Tiles are public; the client's offline cache fetches them from the a./b./c. subdomains,
          // and the map shows them as images of another origin.
          .header('Access-Control-Allow-Origin', '*')
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(await cache.get(z, x, y))
      );
    },
  );
}
