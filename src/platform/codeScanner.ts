import type QrScannerType from 'qr-scanner';
import { log } from '../core/log';

/** The camera could not be opened: refused, absent, or held by something else. */
export class CameraUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

/** Receives the texts of the codes seen in one camera frame (possibly several codes). */
export type CodesListener = (codes: readonly string[]) => void;

/**
 * One scanner, bound to one screen: the back camera, looking for codes. The camera is held only
 * between `start` and `stop`; `dispose` releases everything for good.
 */
export interface CodeScanner {
  /** Opens the camera (again) and reports codes; rejects with CameraUnavailableError. */
  start(): Promise<void>;
  /** Stops looking and releases the camera until the next `start`. */
  stop(): Promise<void>;
  /** Whether the camera in use has a torch; meaningful once `start` has succeeded. */
  hasTorch(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera at once and ends the scanner; later calls do nothing. */
  dispose(): void;
}

export interface CodeScannerApi {
  /**
   * A scanner whose preview shows in `preview`. The web draws the camera into it; phones show
   * the camera behind a transparent web view and leave the element empty.
   */
  create(preview: HTMLVideoElement, onCodes: CodesListener): CodeScanner;
}

type QrScanner = QrScannerType;

/**
 * The browser's camera through getUserMedia, decoded by qr-scanner in a worker that ships with
 * the app (no decoder is fetched from elsewhere). The library loads on the first scanner.
 */
class WebCodeScanner implements CodeScanner {
  private _scanner: Promise<QrScanner> | null = null;
  private _looking = false;
  private _disposed = false;

  constructor(
    private readonly _preview: HTMLVideoElement,
    private readonly _onCodes: CodesListener,
  ) {}

  async start(): Promise<void> {
    if (this._disposed) return;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new CameraUnavailableError('This browser gives no camera access');
    }
    const scanner = await this._load();
    if (this._disposed) return;
    this._looking = true;
    try {
      await scanner.start();
    } catch (e) {
      this._looking = false;
      // qr-scanner reports a refusal and a missing camera alike ("Camera not found.").
      throw new CameraUnavailableError(e instanceof Error ? e.message : String(e));
    }
  }

  async stop(): Promise<void> {
    this._looking = false;
    if (!this._scanner) return;
    const scanner = await this._scanner;
    // At once: the library's own stop keeps the stream for a moment in case it is restarted.
    await scanner.pause(true);
  }

  async hasTorch(): Promise<boolean> {
    if (!this._scanner || this._disposed) return false;
    return (await this._scanner).hasFlash();
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this._scanner || this._disposed) return;
    const scanner = await this._scanner;
    await (on ? scanner.turnFlashOn() : scanner.turnFlashOff());
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._looking = false;
    void this._scanner?.then((scanner) => {
      void scanner.pause(true);
      scanner.destroy();
    });
  }

  private _load(): Promise<QrScanner> {
    if (this._scanner) return this._scanner;
    this._scanner = import('qr-scanner').then(
      ({ default: QrScanner }) =>
        new QrScanner(
          this._preview,
          (result) => {
            if (this._looking && !this._disposed) this._onCodes([result.data]);
          },
          {
            preferredCamera: 'environment',
            returnDetailedScanResult: true,
            highlightScanRegion: false,
            highlightCodeOutline: false,
            // Most frames hold no code; that is not worth a line each.
            onDecodeError: () => {},
          },
        ),
    );
    this._scanner.catch((e) => log(`QR decoder not loaded: ${String(e)}`));
    return this._scanner;
  }
}

export const webCodeScanner: CodeScannerApi = {
  create: (preview, onCodes) => new WebCodeScanner(preview, onCodes),
};
