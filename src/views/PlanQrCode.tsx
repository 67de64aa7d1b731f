import { useEffect, useState } from 'react';
import { log } from '../core/log';

const sizePx = 150;

/** The code of `text`, 150 by 150, black on white. The encoder is fetched on first use. */
export function PlanQrCode({ text }: { text: string }) {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);

  useEffect(() => {
    let alive = true;
    import('qrcode')
      .then(({ toString }) =>
        // SVG: sharp at any pixel density, and no canvas needed.
        toString(text, {
          type: 'svg',
          margin: 0,
          errorCorrectionLevel: 'M',
          color: { dark: '#000000', light: '#ffffff' },
        }),
      )
      .then((svg) => {
        if (alive) setImage({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      })
      .catch((e: unknown) => log(`QR code not drawn: ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [text]);

  return (
    <div className="plan-qr" style={{ width: sizePx, height: sizePx }}>
      {image?.text === text && <img src={image.src} width={sizePx} height={sizePx} alt="QR code" />}
    </div>
  );
}
