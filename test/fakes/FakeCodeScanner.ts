import type { CodeScanner, CodeScannerApi, CodesListener } from '../../src/platform/codeScanner';

/** One scanner the fake handed out, with what was done to it. */
export class FakeScanner implements CodeScanner {
  running = false;
  disposed = false;
  torch = false;
  /** 'start', 'stop', 'torch on', 'torch off', 'dispose', in call order. */
  readonly calls: string[] = [];

  constructor(
    private readonly _owner: FakeCodeScanner,
    readonly preview: HTMLVideoElement,
    private readonly _onCodes: CodesListener,
  ) {}

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.disposed) return;
    const refusal = this._owner.startError;
    if (refusal) throw refusal;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }

  async hasTorch(): Promise<boolean> {
    return this._owner.torchAvailable;
  }

  async setTorch(on: boolean): Promise<void> {
    this.calls.push(on ? 'torch on' : 'torch off');
    this.torch = on;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.running = false;
  }

  /** The camera sees these codes in one frame; a stopped scanner sees nothing. */
  see(codes: readonly string[]): void {
    if (this.running && !this.disposed) this._onCodes(codes);
  }
}

/**
 * A camera the test points at codes. `startError` makes every start fail (camera refused or
 * absent); counts what holds the camera, so a screen that leaks it shows.
 */
export class FakeCodeScanner implements CodeScannerApi {
  startError: Error | null = null;
  torchAvailable = true;
  readonly scanners: FakeScanner[] = [];

  async create(preview: HTMLVideoElement, onCodes: CodesListener): Promise<FakeScanner> {
    const scanner = new FakeScanner(this, preview, onCodes);
    this.scanners.push(scanner);
    return scanner;
  }

  /** Scanners holding the camera right now. */
  get running(): number {
    return this.scanners.filter((s) => s.running).length;
  }

  /** The newest scanner. */
  get last(): FakeScanner | undefined {
    return this.scanners.at(-1);
  }

  /** Every running scanner sees the codes (the text of each). */
  see(...codes: string[]): void {
    for (const scanner of [...this.scanners]) scanner.see(codes);
  }
}
