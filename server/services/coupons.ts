// Order ids and the orders' QR pictures. The QR code is the coupon: whoever holds its text can have it
// used, so ids are random and long, never counting numbers.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { ERWEIMA_FOLDER } from '../../protocol/endpoints.ts';

/** 24 characters of A–Z a–z 0–9 _ -: nothing a query part or the app's id extraction would cut. */
export function newOrderId(): string {
  return randomBytes(18).toString('base64url');
}

export const ORDER_ID_PATTERN = /^[A-Za-z0-9_-]{22,64}$/;

/**
 * A readable order number: date and time of the order, then its sequence number in the store (four
 * digits at least). Two orders never share a sequence number, so never an order number either.
 */
export function newReqId(now: Date, seq: number): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `NR${stamp}${p(seq, 4)}`;
}

/** Local date and time as the store keeps it (YYYY-MM-DD HH:MM:SS). */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The text the QR code of an order carries: the id as the one parameter of its query, no fragment. */
export function couponText(orderId: string): string {
  return `nuanrongyi:coupon?order_id=${orderId}`;
}

/** The QR picture's file under the files folder. */
export function couponPictureFile(filesDir: string, orderId: string): string {
  if (!ORDER_ID_PATTERN.test(orderId)) throw new Error('not an order id');
  return path.join(filesDir, ...ERWEIMA_FOLDER.split('/').filter(Boolean), `${orderId}.png`);
}

/** Draws the order's QR code as a PNG of 400 px on white. */
export async function drawCouponPicture(filesDir: string, orderId: string): Promise<void> {
  const file = couponPictureFile(filesDir, orderId);
  const png = await QRCode.toBuffer(couponText(orderId), {
    type: 'png',
    width: 400,
    margin: 2,
    errorCorrectionLevel: 'M',
  });
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, png);
}

/** Removes the picture of an order that was not recorded after all. */
export async function removeCouponPicture(filesDir: string, orderId: string): Promise<void> {
  await rm(couponPictureFile(filesDir, orderId), { force: true });
}
