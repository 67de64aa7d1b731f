import { useEffect, useState } from 'react';
import { log } from '../core/log';
import { qrSvgOptions, type QrAnswer } from './qrCodeSvg';

const sizePx = 150;

/** Encodes on this thread, the encoder fetched on first use. */
const encodeHere = (text: string) => import('qrcode').then(({ toString }) => toString(text, qrSvgOptions));

/**
 * The SVG of `text`, encoded in a worker of its own where the browser has workers, and here where
 * it has none or the worker cannot start (its code not reachable offline, say). `signal` ends the
 * worker; the promise then never settles.
 */
function encodeQrSvg(text: string, signal: AbortSignal): Promise<string> {
  if (typeof Worker !== 'function') return encodeHere(text);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./qrCodeWorker.ts', import.meta.url), { type: 'module' });
    const end = () => worker.terminate();
    signal.addEventListener('abort', end, { once: true });
    const settle = (then: () => void) => {
      end();
      signal.removeEventListener('abort', end);
      then();
    };
    worker.onmessage = ({ data }: MessageEvent<QrAnswer>) =>
      settle(() => ('svg' in data ? resolve(data.svg) : reject(new Error(data.error))));
    worker.onerror = (event) => {
      event.preventDefault();
      settle(() => encodeHere(text).then(resolve, reject));
    };
    worker.postMessage(text);
  });
}

/** The code of `text`, 150 by 150, black on white. */
export function PlanQrCode({ text }: { text: string }) {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);

  useEffect(() => {
    const drawing = new AbortController();
    encodeQrSvg(text, drawing.signal)
      .then((svg) => {
        if (!drawing.signal.aborted)
          setImage({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      })
      .catch((e: unknown) => log(`QR code not drawn: ${String(e)}`));
    return () => drawing.abort();
  }, [text]);

  return (
    <div className="plan-qr" style={{ width: sizePx, height: sizePx }}>
      {image?.text === text && <img src={image.src} width={sizePx} height={sizePx} alt="QR code" />}
    </div>
  );
}
