// Encodes QR codes away from the page's thread: choosing the best of the eight masks is the
// costly part of drawing one, and on a slow phone it held up the detail's first frames.
import { toString } from 'qrcode';
import { qrSvgOptions, type QrAnswer } from './qrCodeSvg';

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(answer: QrAnswer): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = ({ data: text }) => {
  toString(text, qrSvgOptions).then(
    (svg) => scope.postMessage({ svg }),
    (e: unknown) => scope.postMessage({ error: String(e) }),
  );
};
