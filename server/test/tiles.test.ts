/*
 * Checks the drawn map tiles, both through the HTTP route and by calling renderTile directly. The
 * route tests look at headers, at repeated answers and at paths that name no tile; the drawing
 * tests decode the PNG and compare single pixels. A fresh server without a demo user is started
 * for every test and closed after it.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderTile } from '../tiles/render.ts';
import { testServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ demoUser: undefined });
});
afterEach(() => s.app.close());

/**
 * Reads one pixel as four numbers: red, green, blue, alpha. pngjs stores rows one after another at
 * 4 bytes a pixel, so in a tile 256 wide the point (100, 200) starts at byte (200 * 256 + 100) * 4
 * = 205200.
 */
const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

describe('map tiles', () => {
  it('serves a 256×256 PNG on any host name, cacheable and open to every origin', async () => {
    for (const host of ['localhost:8085', 'a.localhost:8085', 'c.localhost:18085']) {
      const reply = await s.app.inject({
        method: 'GET',
        url: '/tiles/12/2869/1531.png',
        headers: { host, origin: 'http://localhost:5173' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const png = PNG.sync.read(reply.rawPayload);
      expect([png.width, png.height]).toEqual([256, 256]);
    }
  });

  it('draws edge lines, a land colour and different pictures for different tiles', () => {
    const a = PNG.sync.read(renderTile(3, 4, 2));
    const b = PNG.sync.read(renderTile(3, 4, 3));
    expect(pixel(a, 0, 128)).toEqual(pixel(a, 128, 0)); // left and top edge share the line colour
    expect(pixel(a, 0, 128)).not.toEqual(pixel(a, 100, 200)); // and differ from the land
    // The fourth value is alpha, so the land is fully opaque.
    expect(pixel(a, 100, 200)[3]).toBe(255);
    expect(Buffer.compare(renderTile(3, 4, 2), renderTile(3, 4, 3))).not.toBe(0);
    expect(a.data.equals(b.data)).toBe(false);
  });

  it('answers the same bytes again from its cache', async () => {
    const first = await s.app.inject({ url: '/tiles/5/10/12.png' });
    const second = await s.app.inject({ url: '/tiles/5/10/12.png' });
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Zoom 3 has 2 ** 3 = 8 tiles along each axis, numbered 0 to 7, so 8 is just outside in x and
  // then in y. The other rows break the zoom range, the number format and the file extension.
  it.each([
    ['/tiles/3/8/0.png'],
    ['/tiles/3/0/8.png'],
    ['/tiles/23/0/0.png'],
    ['/tiles/a/0/0.png'],
    ['/tiles/3/0/0.jpg'],
  ])('answers 404 for %s', async (url) => {
    const reply = await s.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });
});
