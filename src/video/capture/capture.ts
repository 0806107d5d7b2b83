// Frame capture: the upload's hexadecimal picture and the saved file's name.
import { DateHelpers } from '@/shell/utils/dates';

/** The bytes of a data address's base64 part as lower-case hex, two digits per byte. */
export function dataUrlHex(dataUrl: string): string {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const binary = atob(base64);
  let out = '';
  for (let i = 0; i < binary.length; i++) out += binary.charCodeAt(i).toString(16).padStart(2, '0');
  return out;
}

/** "_doc/<vehicle>-<channel>-<time>.jpg" with the ids kept to safe file-name characters. */
export function captureFileName(vehicleId: unknown, channelId: unknown, now: Date = new Date()): string {
  const safe = (v: unknown) => String(v ?? '').replace(/[^0-9A-Za-z_-]/g, '_');
  return `_doc/${safe(vehicleId)}-${safe(channelId)}-${DateHelpers.format('YYYYmmddHHMMSS', now)}.jpg`;
}
