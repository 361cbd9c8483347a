import { sizedPictureUrl } from '../../protocol/pictures';
import type { DevicePort } from './ports';

/**
 * The address of a picture drawn `drawn(windowWidth)` CSS px wide, asking the file server for a copy no
 * larger than that; as it is where the device tells no window size.
 */
export function drawnPictureUrl(
  device: Pick<DevicePort, 'viewport'>,
  url: string,
  drawn: (windowWidth: number) => number,
): string {
  const vp = device.viewport?.();
  return vp ? sizedPictureUrl(url, drawn(vp.width), vp.pixelRatio) : url;
}

/**
 * Turns a stored path (backslash separators, leading separator) into an address under `jsonPathfile`.
 * An empty path stays empty. The first character is dropped whatever it is.
 */
export function fileUrl(jsonPathfile: string, stored: string): string {
  if (!stored) return '';
  const joined = stored
    .split('\\')
    .map((part) => part + '/')
    .join('');
  return jsonPathfile + joined.slice(1, -1);
}
