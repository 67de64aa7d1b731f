import QrScanner from 'qr-scanner';
import { CameraUnavailableError } from './CameraUnavailableError';
import type { CodeScanner, CodesListener } from './codeScanner';

/**
 * The browser's camera through getUserMedia, decoded by qr-scanner in a worker that ships with
 * the app (no decoder is fetched from elsewhere). The back camera is preferred; where there is
 * none, any camera serves.
 */
export class QrCameraScanner implements CodeScanner {
  private readonly _scanner: QrScanner;
  private _looking = false;
  private _disposed = false;

  constructor(preview: HTMLVideoElement, onCodes: CodesListener) {
    this._scanner = new QrScanner(
      preview,
      (result) => {
        if (this._looking && !this._disposed) onCodes([result.data]);
      },
      {
        preferredCamera: 'environment',
        returnDetailedScanResult: true,
        highlightScanRegion: false,
        highlightCodeOutline: false,
        // Most frames hold no code; that is not worth a line each.
        onDecodeError: () => {},
      },
    );
  }

  async start(): Promise<void> {
    if (this._disposed) return;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new CameraUnavailableError('This browser gives no camera access');
    }
    this._looking = true;
    try {
      await this._scanner.start();
    } catch (e) {
      this._looking = false;
      // qr-scanner reports a refusal and a missing camera alike ("Camera not found.").
      throw new CameraUnavailableError(e instanceof Error ? e.message : String(e));
    }
  }

  async stop(): Promise<void> {
    this._looking = false;
    // At once: the library's own stop keeps the stream for a moment in case it is restarted.
    await this._scanner.pause(true);
  }

  async hasTorch(): Promise<boolean> {
    if (this._disposed) return false;
    return this._scanner.hasFlash();
  }

  async setTorch(on: boolean): Promise<void> {
    if (this._disposed) return;
    await (on ? this._scanner.turnFlashOn() : this._scanner.turnFlashOff());
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._looking = false;
    void this._scanner.pause(true);
    this._scanner.destroy();
  }
}
