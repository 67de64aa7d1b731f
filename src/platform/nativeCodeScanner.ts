/*
 * Scans codes on phones through the ML Kit plugin, passing each batch of raw values to the
 * listener given at creation. Starting checks support, then permission, then attaches the listener
 * and opens the camera; failures on the way that concern the camera surface as
 * `CameraUnavailableError`. Disposal can come during any of those waits, so `start` checks for it
 * again after them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { log } from '../core/log';
import { CameraUnavailableError } from './CameraUnavailableError';
import type { CodeScanner, CodeScannerApi, CodesListener } from './codeScanner';

/**
 * While this class is on the body, ML Kit's camera view (drawn behind the web view) shows through:
 * the scan screen's styles make the page transparent under it.
 */
export const nativeScanActiveClass = 'barcode-scanner-active';

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Phones: ML Kit through its Capacitor plugin, every format it reads, the back lens. */
class NativeCodeScanner implements CodeScanner {
  /**
   * Kept as a promise so that `dispose` can remove a listener still being attached, and a later
   * `start` reuses it.
   */
  private _listener: Promise<PluginListenerHandle> | null = null;
  private _scanning = false;
  private _disposed = false;

  constructor(private readonly _onCodes: CodesListener) {}

  async start(): Promise<void> {
    if (this._disposed || this._scanning) return;
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new CameraUnavailableError('This device has no camera');
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      ({ camera } = await BarcodeScanner.requestPermissions());
    }
    if (camera !== 'granted' && camera !== 'limited') {
      throw new CameraUnavailableError(`Camera permission ${camera}`);
    }
    // Disposed during the permission dialog: a listener attached now would come after `dispose`
    // had looked for one to remove.
    if (this._disposed) return;
    this._listener ??= BarcodeScanner.addListener('barcodesScanned', (event) => {
      // The listener outlives `stop`, so events arriving between scans are dropped here.
      if (!this._scanning || this._disposed) return;
      // A barcode without a raw value becomes an empty string, keeping one entry per barcode.
      this._onCodes(event.barcodes.map((b) => b.rawValue ?? ''));
    });
    await this._listener;
    if (this._disposed) return;
    // Set before the camera opens, so codes that arrive before `startScan` resolves are passed on
    // and `stop` works meanwhile.
    this._scanning = true;
    document.body.classList.add(nativeScanActiveClass);
    try {
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (e) {
      // Undone so that the page is opaque again and `start` can be retried.
      this._scanning = false;
      document.body.classList.remove(nativeScanActiveClass);
      throw new CameraUnavailableError(reason(e));
    }
    // Disposed while the camera was opening: close it again.
    if (this._disposed) await this._stopScan();
  }

  async stop(): Promise<void> {
    if (!this._scanning) return;
    await this._stopScan();
  }

  async hasTorch(): Promise<boolean> {
    if (this._disposed) return false;
    return (await BarcodeScanner.isTorchAvailable()).available;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this._scanning) return;
    await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first: a `start` still waiting sees it at its next check.
    this._disposed = true;
    void this._stopScan();
    void this._listener?.then((handle) => handle.remove()).catch((e) => log(`Scan listener: ${reason(e)}`));
  }

  private async _stopScan(): Promise<void> {
    // The flag and the class go before the wait, so the page recovers even when the plugin fails
    // to stop; that failure is only logged.
    this._scanning = false;
    document.body.classList.remove(nativeScanActiveClass);
    await BarcodeScanner.stopScan().catch((e) => log(`Camera not stopped: ${reason(e)}`));
  }
}

export const nativeCodeScanner: CodeScannerApi = {
  // The preview is unused, since the camera view is drawn behind the web view.
  create: async (_preview, onCodes) => new NativeCodeScanner(onCodes),
};
