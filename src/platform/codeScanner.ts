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
   * the camera behind a transparent web view and leave the element empty. Resolves once the
   * scanner's code has loaded; the camera is not opened before `start`.
   */
  create(preview: HTMLVideoElement, onCodes: CodesListener): Promise<CodeScanner>;
}
