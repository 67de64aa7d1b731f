// Draws tiles for the stand-in's tile pool, off the thread that answers requests.
// Plain JavaScript, so that it starts under tsx and under a plain Node alike; the drawing itself
// is render.ts, loaded through tsx's loader when the worker did not inherit one.

import { parentPort } from 'node:worker_threads';

async function loadRenderer() {
  try {
    return await import('./render.ts');
  } catch {
    const { register } = await import('tsx/esm/api');
    register();
    // A new specifier: the failed import above stays failed under its own.
    return await import('./render.ts?tsx');
  }
}

const { renderTile } = await loadRenderer();

parentPort.on('message', ({ id, z, x, y }) => {
  try {
    // A copy of its own, so that the bytes can move to the other thread without a second copy.
    const png = new Uint8Array(renderTile(z, x, y));
    parentPort.postMessage({ id, png }, [png.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
parentPort.postMessage({ ready: true });
