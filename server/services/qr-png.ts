import QRCode from 'qrcode';

/** A QR code as a PNG of 400 px on white. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' });
}
