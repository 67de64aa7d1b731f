// Tiles are drawn by a few worker threads and remembered once drawn, so that a map full of new
// tiles never holds up the requests behind it.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Job {
  id: number;
  z: number;
  x: number;
  y: number;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

interface Drawer {
  worker: Worker;
  /**
   * At most one job is with a worker at a time, so an answer needs no matching by id: it belongs
   * to this job.
   */
  busy: Job | undefined;
  ready: boolean;
}

const WORKER_URL = new URL('./worker.mjs', import.meta.url);

export class TilePool {
  private readonly drawers: Drawer[] = [];
  private readonly queue: Job[] = [];
  private readonly size: number;
  private nextId = 1;
  private closed = false;

  /**
   * Clamped between 1 and 2: 8 available cores give 2, 2 give 1, and 1 gives max(1, 0) = 1.
   */
  constructor(size = Math.max(1, Math.min(2, availableParallelism() - 1))) {
    this.size = size;
  }

  draw(z: number, x: number, y: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('tile pool closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, z, x, y, resolve, reject });
      // `every` is true for an empty list, so the first tile starts a worker; a second tile
      // arriving while that one still loads or draws starts another, up to the size.
      if (this.drawers.length < this.size && this.drawers.every((d) => d.busy || !d.ready)) this.start();
      this.dispatch();
    });
  }

  /** Starts the workers ahead of the first tile (a worker takes a moment to load). */
  warm(): void {
    while (!this.closed && this.drawers.length < this.size) this.start();
  }

  async close(): Promise<void> {
    // Set before the workers end, so that their exit handlers start no replacements. A tile still
    // being drawn is rejected by its worker's exit.
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('tile pool closed'));
    await Promise.all(this.drawers.splice(0).map((d) => d.worker.terminate()));
  }

  private start(): void {
    const drawer: Drawer = { worker: new Worker(WORKER_URL), busy: undefined, ready: false };
    // The pool never keeps the process alive on its own.
    drawer.worker.unref();
    drawer.worker.on(
      'message',
      (message: { ready?: true; id?: number; png?: Uint8Array; error?: string }) => {
        if (message.ready) drawer.ready = true;
        else {
          const job = drawer.busy;
          drawer.busy = undefined;
          // The Buffer is a view on the received memory, not a copy, hence the offset and length.
          if (job && message.png)
            job.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.length));
          else job?.reject(new Error(message.error ?? 'tile not drawn'));
        }
        this.dispatch();
      },
    );
    const fail = (error: Error) => {
      const index = this.drawers.indexOf(drawer);
      // Taken out of the list first, so that `dispatch` cannot post to a dead worker. Only the job
      // it was drawing is rejected; queued jobs wait for another worker.
      if (index >= 0) this.drawers.splice(index, 1);
      drawer.busy?.reject(error);
      drawer.busy = undefined;
      if (!this.closed && this.queue.length > 0) {
        this.start();
        this.dispatch();
      }
    };
    drawer.worker.on('error', fail);
    drawer.worker.on('exit', (code) => fail(new Error(`tile worker ended (${code})`)));
    this.drawers.push(drawer);
  }

  /**
   * Hands out jobs in order of arrival, one to each worker that is loaded and idle. It has to run
   * after whatever can free a job to go: a new job, a ready message or an answer.
   */
  private dispatch(): void {
    for (const drawer of this.drawers) {
      if (!drawer.ready || drawer.busy) continue;
      const job = this.queue.shift();
      if (!job) return;
      drawer.busy = job;
      drawer.worker.postMessage({ id: job.id, z: job.z, x: job.x, y: job.y });
    }
  }
}

/** Drawn tiles by "z/x/y", the oldest dropped beyond a limit; one drawing per tile at a time. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly pool: TilePool;
  private readonly limit: number;

  constructor(pool: TilePool, limit = 4096) {
    this.pool = pool;
    this.limit = limit;
  }

  async get(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const tile = this.tiles.get(key);
    if (tile) return tile;
    let pending = this.drawing.get(key);
    if (!pending) {
      // The entry goes on failure too, so the next request for a failed tile draws it anew.
      pending = this.pool.draw(z, x, y).finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
    }
    const drawn = await pending;
    this.tiles.set(key, drawn);
    // A Map keeps insertion order, so its first key is the oldest tile; reading a tile does not
    // move it. One `set` adds at most one key, so one deletion restores the limit.
    if (this.tiles.size > this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    return drawn;
  }
}
