import { log } from '../core/log';
import { displayText, NotFoundError } from '../core/ServiceError';
import { ViewModel } from '../core/ViewModel';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { CodeScanner, CodeScannerApi } from '../platform/codeScanner';
import type { RequestService } from '../services/RequestService';
import type { SharingOutcome } from './sharingOutcomes';

/** What a scan needs of the app-wide sharing state. */
export interface ScanSharingState {
  readonly isSharingLocation: boolean;
  stopLocationSharing(): Promise<SharingOutcome>;
}

export type PlanByUuidService = Pick<RequestService, 'fetchPlanDetailByUuid'>;

export interface ScanViewModelDeps {
  readonly scanner: CodeScannerApi;
  /** Looked up at each scan, so a session that ended meanwhile is not asked. */
  readonly sharing: () => ScanSharingState;
  /** A fresh service for each scanned code. */
  readonly createService: () => PlanByUuidService;
}

/** A code the camera saw, waiting for the screen to hand it to `handleDetection`. */
export interface Detection {
  readonly code: string;
}

/** What the handling of a scanned code asks the screen to do. */
export type ScanOutcome =
  /** Nothing: a code already being handled, an empty one, or the screen has closed. */
  | { readonly kind: 'ignored' }
  /** Say `message`; scanning goes on. */
  | { readonly kind: 'failed'; readonly message: string }
  /** Another plan is shared: ask whether to stop it, then `answerStopDialog`. */
  | { readonly kind: 'confirmStop'; readonly code: string }
  /** The running sharing stays (Back, or a stop that failed and says why); scanning goes on. */
  | { readonly kind: 'kept'; readonly stop: SharingOutcome | null }
  /**
   * The running sharing stopped: show `stop` (which closes the top screen, this page), then open
   * the scanned plan with `openScannedPlan(code)`.
   */
  | { readonly kind: 'stopped'; readonly stop: SharingOutcome; readonly code: string }
  /** Open the plan's sharing screen above the main shell, in place of the scan page if open. */
  | { readonly kind: 'open'; readonly plan: PlanDetailModel };

export interface ScanState {
  /** The torch is on, as far as the screen knows (drives the icon only). */
  readonly isFlashOn: boolean;
  /** A scanned code is being handled. */
  readonly isLoading: boolean;
  /** Guard: while true, detections are dropped. */
  readonly isProcessing: boolean;
  /** The camera could not be opened (refused, absent or busy). */
  readonly cameraUnavailable: boolean;
  /** The camera in use has a torch. */
  readonly torchAvailable: boolean;
  /** The code just seen, for the screen to hand over; null once taken. */
  readonly detected: Detection | null;
}

/** Plan codes are uuids; anything this long is no plan's, and is not sent. */
export const maxCodeLength = 1000;
const controlCharacter = /\p{Cc}/u;

/** Whether a scanned text may name a plan at all (checked before anything is sent). */
export function isPlausiblePlanCode(code: string): boolean {
  return [...code].length <= maxCodeLength && !controlCharacter.test(code);
}

/**
 * The state of one opening of the scan screen: the camera scanner, the torch flag, and the
 * handling of a scanned code (fetch the plan by its uuid, then open its location sharing).
 * Created for the screen and disposed with it; disposal releases the camera. A handling that
 * has stopped the running sharing (which closes the scan page) still goes on to open the new
 * plan's sharing screen (`openScannedPlan`).
 */
export class ScanViewModel extends ViewModel<ScanState> {
  private readonly _scannerApi: CodeScannerApi;
  private readonly _sharing: () => ScanSharingState;
  private readonly _createService: () => PlanByUuidService;
  private _scanner: Promise<CodeScanner | null> | null = null;
  private _preview: HTMLVideoElement | null = null;
  private _ended = false;

  constructor(deps: ScanViewModelDeps) {
    super({
      isFlashOn: false,
      isLoading: false,
      isProcessing: false,
      cameraUnavailable: false,
      torchAvailable: false,
      detected: null,
    });
    this._scannerApi = deps.scanner;
    this._sharing = deps.sharing;
    this._createService = deps.createService;
  }

  get isFlashOn(): boolean {
    return this.state.isFlashOn;
  }
  get isLoading(): boolean {
    return this.state.isLoading;
  }
  get isProcessing(): boolean {
    return this.state.isProcessing;
  }
  get cameraUnavailable(): boolean {
    return this.state.cameraUnavailable;
  }
  get torchAvailable(): boolean {
    return this.state.torchAvailable;
  }

  /** Binds the screen's preview and starts the camera; again with the same preview, nothing. */
  open(preview: HTMLVideoElement): void {
    if (this._ended || this._preview === preview) return;
    this._disposeScanner();
    this._preview = preview;
    this._scanner = this._scannerApi
      .create(preview, (codes) => this._onDetection(codes))
      .catch((e) => {
        log(`Scanner not loaded: ${displayText(e)}`);
        return null;
      });
    void this._startScanner();
  }

  /** The scanner reports a frame's codes: the first code's text, if any, is kept for the screen. */
  _onDetection(codes: readonly string[]): void {
    const code = codes[0];
    if (!code || this.state.isProcessing || this._ended) return;
    this.merge({ isProcessing: true, detected: { code } });
  }

  /** Handles the code the screen was shown in `detected`; anything else is ignored. */
  handleDetection(detection: Detection): Promise<ScanOutcome> {
    if (this.state.detected !== detection || this._ended) return Promise.resolve({ kind: 'ignored' });
    this.merge({ detected: null });
    return this._handle(detection.code);
  }

  /** Handles `code` as if the camera had seen it. */
  async _onQRCodeScanned(code: string): Promise<ScanOutcome> {
    if (code === '' || this.state.isProcessing || this._ended) return { kind: 'ignored' };
    this.merge({ isProcessing: true });
    return this._handle(code);
  }

  /** The answer to `confirmStop`: true stops the running sharing, anything else keeps it. */
  async answerStopDialog(code: string, choice: boolean | undefined): Promise<ScanOutcome> {
    let stop: SharingOutcome | null = null;
    try {
      if (choice === true) {
        stop = await this._sharing().stopLocationSharing();
        // A stop that succeeds closes the top screen, which is this page.
        if (stop.kind === 'stopped') return { kind: 'stopped', stop, code };
      }
    } catch (e) {
      return this._failed(e);
    } finally {
      if (stop?.kind !== 'stopped') this.merge({ isProcessing: false });
    }
    // One that does not (the sharing state says why) leaves the old sharing running: nothing is
    // opened over it, and scanning goes on.
    this.merge({ isLoading: false });
    await this._startScanner();
    return { kind: 'kept', stop };
  }

  /** After a stop that closed the scan page: the scanned plan, to open above the main shell. */
  async openScannedPlan(code: string): Promise<ScanOutcome> {
    try {
      return { kind: 'open', plan: await this._createService().fetchPlanDetailByUuid(code) };
    } catch (e) {
      // The page has closed: the camera stays off.
      return { kind: 'failed', message: displayText(e) };
    } finally {
      this.merge({ isProcessing: false });
    }
  }

  _toggleFlash(): void {
    if (this._ended) return;
    const on = !this.state.isFlashOn;
    this.merge({ isFlashOn: on });
    void this._scanner
      ?.then((scanner) => scanner?.setTorch(on))
      .catch((e) => {
        log(`Torch not switched: ${displayText(e)}`);
        if (this._ended || this.state.isFlashOn !== on) return;
        this.merge({ isFlashOn: !on });
      });
  }

  /** The screen has closed: the camera goes at once. */
  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._disposeScanner();
    super.dispose();
  }

  private async _handle(code: string): Promise<ScanOutcome> {
    let asking = false;
    try {
      await this._stopScanner();
      this.merge({ isLoading: true });
      // Garbage never reaches the backend, nor interrupts a running sharing.
      if (!isPlausiblePlanCode(code)) throw new NotFoundError('Failed to load plan detail: 404');
      if (this._sharing().isSharingLocation) {
        asking = true;
        return { kind: 'confirmStop', code };
      }
      const plan = await this._createService().fetchPlanDetailByUuid(code);
      if (this._ended) {
        // The user left while the plan was on its way.
        log('Scanned plan loaded after its screen closed; not opened');
        return { kind: 'ignored' };
      }
      return { kind: 'open', plan };
    } catch (e) {
      return this._failed(e);
    } finally {
      if (!asking) this.merge({ isProcessing: false });
    }
  }

  /** A failure to say; the scanner starts again while the screen is open. */
  private _failed(e: unknown): ScanOutcome {
    if (!this._ended) {
      this.merge({ isLoading: false });
      void this._startScanner();
    }
    return { kind: 'failed', message: displayText(e) };
  }

  private _disposeScanner(): void {
    void this._scanner?.then((scanner) => scanner?.dispose());
    this._scanner = null;
  }

  private async _startScanner(): Promise<void> {
    const scanner = await this._scanner;
    if (this._ended) return;
    try {
      if (!scanner) throw new Error('No scanner');
      await scanner.start();
    } catch (e) {
      log(`Camera not opened: ${displayText(e)}`);
      if (this._ended) return;
      this.merge({ cameraUnavailable: true });
      return;
    }
    if (this._ended) return;
    let torch = false;
    try {
      torch = await scanner.hasTorch();
      // A restarted camera comes back dark; the screen's flag says how it should be.
      if (torch && this.state.isFlashOn) await scanner.setTorch(true);
    } catch (e) {
      log(`Torch unknown: ${displayText(e)}`);
    }
    if (this._ended) return;
    this.merge({ cameraUnavailable: false, torchAvailable: torch });
  }

  private async _stopScanner(): Promise<void> {
    try {
      await (await this._scanner)?.stop();
    } catch (e) {
      log(`Camera not stopped: ${displayText(e)}`);
    }
  }
}

/** Builds the scan screen's view-models with what the session gives them. */
export class ScanViewModels {
  constructor(private readonly _deps: ScanViewModelDeps) {}

  create(): ScanViewModel {
    return new ScanViewModel(this._deps);
  }
}
