import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText, NotFoundError } from '../core/ServiceError';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { CodeScanner, CodeScannerApi } from '../platform/codeScanner';
import { platform } from '../platform/currentPlatform';
import type { RequestService } from '../services/RequestService';
import type { MapShareLocationViewModel, SharingScreen } from './MapShareLocationViewModel';

/** The scan screen as the handling of a code sees it. */
export interface ScanScreen extends SharingScreen {
  /** true: stop the running sharing; false: Back; undefined: dismissed. */
  showStopDialog(): Promise<boolean | undefined>;
  /**
   * Opens the sharing screen for `plan` directly above the main shell: in place of the scan page,
   * or on top when the scan page has been closed already.
   */
  openMapShareLocation(plan: PlanDetailModel): void;
  /** Whether the scan page is still on the page stack. */
  isOpen(): boolean;
}

/** What a scan needs of the app-wide sharing state. */
export type ScanSharingState = Pick<MapShareLocationViewModel, 'isSharingLocation' | 'stopLocationSharing'>;

export type PlanByUuidService = Pick<RequestService, 'fetchPlanDetailByUuid'>;

export interface ScanViewModelDeps {
  readonly scanner?: CodeScannerApi;
  /** Looked up at each scan, so a session that ended meanwhile is not asked. */
  readonly sharing: () => ScanSharingState;
  /** A fresh service for each scanned code. */
  readonly createService: () => PlanByUuidService;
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
 * plan's sharing screen.
 */
export class ScanViewModel extends ChangeNotifier {
  private _isFlashOn = false;
  private _isLoading = false;
  private _isProcessing = false;
  private _cameraUnavailable = false;
  private _torchAvailable = false;
  private readonly _scannerApi: CodeScannerApi;
  private readonly _sharing: () => ScanSharingState;
  private readonly _createService: () => PlanByUuidService;
  private _scanner: Promise<CodeScanner | null> | null = null;
  private _preview: HTMLVideoElement | null = null;
  private _screen: ScanScreen | null = null;
  private _ended = false;

  constructor(deps: ScanViewModelDeps) {
    super();
    this._scannerApi = deps.scanner ?? platform().codeScanner;
    this._sharing = deps.sharing;
    this._createService = deps.createService;
  }

  /** The torch is on, as far as the screen knows (drives the icon only). */
  get isFlashOn(): boolean {
    return this._isFlashOn;
  }
  /** A scanned code is being handled. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Guard: while true, detections are dropped. */
  get isProcessing(): boolean {
    return this._isProcessing;
  }
  /** The camera could not be opened (refused, absent or busy). */
  get cameraUnavailable(): boolean {
    return this._cameraUnavailable;
  }
  /** The camera in use has a torch. */
  get torchAvailable(): boolean {
    return this._torchAvailable;
  }

  /**
   * Binds the screen's preview and starts the camera. Calling it again with the same preview
   * only takes the newer screen (its texts may have changed).
   */
  open(preview: HTMLVideoElement, screen: ScanScreen): void {
    this._screen = screen;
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

  /** The scanner reports a frame's codes: the first code's text, if any, is handled. */
  _onDetection(codes: readonly string[]): void {
    const text = codes[0];
    if (text && this._screen) void this._onQRCodeScanned(text, this._screen);
  }

  async _onQRCodeScanned(code: string, screen: ScanScreen): Promise<void> {
    if (code === '' || this._isProcessing || this._ended) return;
    this._isProcessing = true;
    await this._stopScanner();
    this._isLoading = true;
    this.notifyListeners();
    let stoppedSharing = false;
    try {
      // Garbage never reaches the backend, nor interrupts a running sharing.
      if (!isPlausiblePlanCode(code)) throw new NotFoundError('Failed to load plan detail: 404');
      const sharing = this._sharing();
      if (sharing.isSharingLocation) {
        const choice = await screen.showStopDialog();
        // A stop that succeeds closes the top screen, which is this page. One that does not
        // (the sharing state has said why) leaves the old sharing running: nothing is opened
        // over it, and scanning goes on.
        if (choice !== true || !(await sharing.stopLocationSharing(screen))) {
          this._isLoading = false;
          this.notifyListeners();
          if (screen.isOpen()) await this._startScanner();
          return;
        }
        stoppedSharing = true;
      }
      const plan = await this._createService().fetchPlanDetailByUuid(code);
      if (!screen.isOpen() && !stoppedSharing) {
        // The user left while the plan was on its way.
        log('Scanned plan loaded after its screen closed; not opened');
        return;
      }
      screen.openMapShareLocation(plan);
    } catch (e) {
      this._showSnackBar(screen, displayText(e));
      if (screen.isOpen() && !this._ended) {
        this._isLoading = false;
        this.notifyListeners();
        await this._startScanner();
      }
    } finally {
      this._isProcessing = false;
    }
  }

  _toggleFlash(): void {
    if (this._ended) return;
    const on = !this._isFlashOn;
    this._isFlashOn = on;
    this.notifyListeners();
    void this._scanner
      ?.then((scanner) => scanner?.setTorch(on))
      .catch((e) => {
        log(`Torch not switched: ${displayText(e)}`);
        if (this._ended || this._isFlashOn !== on) return;
        this._isFlashOn = !on;
        this.notifyListeners();
      });
  }

  _showSnackBar(screen: ScanScreen, text: string): void {
    screen.showSnackBar(text);
  }

  /** The screen has closed: the camera goes at once. */
  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._disposeScanner();
    super.dispose();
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
      this._cameraUnavailable = true;
      this.notifyListeners();
      return;
    }
    if (this._ended) return;
    let torch = false;
    try {
      torch = await scanner.hasTorch();
      // A restarted camera comes back dark; the screen's flag says how it should be.
      if (torch && this._isFlashOn) await scanner.setTorch(true);
    } catch (e) {
      log(`Torch unknown: ${displayText(e)}`);
    }
    if (this._ended) return;
    this._cameraUnavailable = false;
    this._torchAvailable = torch;
    this.notifyListeners();
  }

  private async _stopScanner(): Promise<void> {
    try {
      await (await this._scanner)?.stop();
    } catch (e) {
      log(`Camera not stopped: ${displayText(e)}`);
    }
  }
}
