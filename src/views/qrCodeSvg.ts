import type { QRCodeToStringOptions } from 'qrcode';

/** The plan's code as the detail shows it: SVG (sharp at any pixel density), black on white. */
export const qrSvgOptions: QRCodeToStringOptions = {
  type: 'svg',
  margin: 0,
  errorCorrectionLevel: 'M',
  color: { dark: '#000000', light: '#ffffff' },
};

/** What the encoding worker answers for one text. */
export type QrAnswer = { readonly svg: string } | { readonly error: string };
