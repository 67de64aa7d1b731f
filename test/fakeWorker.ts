/**
 * A stand-in for the browser's `Worker`, installed with `vi.stubGlobal('Worker', FakeWorker)`:
 * each one made is kept in `FakeWorker.made`, with what it was sent; the test answers for it.
 */
export class FakeWorker {
  static made: FakeWorker[] = [];
  readonly sent: unknown[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(
    readonly url: string | URL,
    readonly options?: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker's answer, as the page receives it (nothing once terminated). */
  answer(data: unknown): void {
    if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The worker's code failed to load or run. */
  fail(): void {
    if (!this.terminated) this.onerror?.(new Event('error', { cancelable: true }));
  }
}
