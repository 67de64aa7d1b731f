import type { CodeScannerApi } from './codeScanner';

/** The browser's camera; the decoder loads with the first scanner, not with the app. */
export const webCodeScanner: CodeScannerApi = {
  async create(preview, onCodes) {
    const { QrCameraScanner } = await import('./QrCameraScanner');
    return new QrCameraScanner(preview, onCodes);
  },
};
