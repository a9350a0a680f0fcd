import QRCode from 'qrcode';

import { COLOURS } from '@/base/colours';

/** A QR code of `text` as a PNG data URL `size` pixels wide, with a quiet zone: the picture a phone saves. */
export function qrPicture(text: string, size = 400): Promise<string> {
  return QRCode.toDataURL(text, {
    width: size,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: COLOURS.qrDark, light: COLOURS.qrLight },
  });
}
