import type {
  GeolocationApi,
  LocationAccuracy,
  PositionFix,
  PositionStreamOptions,
  PositionSubscription,
} from '../../src/platform/geolocation';
import type { LocationPermission } from '../../src/platform/permissions';

interface Watch {
  readonly options: PositionStreamOptions;
  readonly onPosition: (fix: PositionFix) => void;
}

type FixAnswer = PositionFix | Error | Promise<PositionFix>;

/**
 * Scripted positioning. Single fixes come from a queue (then from `position`); the test moves
 * the device with `emit`, which reaches every running stream as the platform (already filtered)
 * would report it. Counts what is running, so leaks show.
 */
export class FakeGeolocation implements GeolocationApi {
  permission: LocationPermission = 'whileInUse';
  /** Answer to a fix request when the queue is empty. */
  position: PositionFix | Error = { latitude: 41.3, longitude: 69.24, accuracy: 5 };
  readonly fixRequests: LocationAccuracy[] = [];
  readonly watchesStarted: PositionStreamOptions[] = [];
  private readonly _queue: FixAnswer[] = [];
  private readonly _watches = new Set<Watch>();

  get activeWatches(): number {
    return this._watches.size;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    return this.permission;
  }

  /** Queues the answers of the next fix requests, in order. */
  nextFixes(...answers: FixAnswer[]): this {
    this._queue.push(...answers);
    return this;
  }

  /** A fix that arrives only when the returned function is called (or fails when given an error). */
  deferFix(): { resolve: (fix?: PositionFix) => void; reject: (e: Error) => void } {
    let resolve!: (fix: PositionFix) => void;
    let reject!: (e: Error) => void;
    this._queue.push(
      new Promise<PositionFix>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
    );
    return {
      resolve: (fix) => resolve(fix ?? (this.position as PositionFix)),
      reject: (e) => reject(e),
    };
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<PositionFix> {
    this.fixRequests.push(accuracy);
    const answer = this._queue.shift() ?? this.position;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (fix: PositionFix) => void,
  ): PositionSubscription {
    const watch: Watch = { options, onPosition };
    this._watches.add(watch);
    this.watchesStarted.push(options);
    return {
      cancel: async () => {
        this._watches.delete(watch);
      },
    };
  }

  /** The device reports a new position to every running stream. */
  emit(fix: Partial<PositionFix> & Pick<PositionFix, 'latitude' | 'longitude'>): void {
    const full = { accuracy: 5, ...fix };
    for (const watch of [...this._watches]) watch.onPosition(full);
  }
}
