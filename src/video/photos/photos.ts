// Photo commands: the resolver of photo paths, the command's record and the wait texts.

type Rec = Record<string, any>;

export const RE_ASK_MS = 5000;
export const WAIT_LIMIT_MS = 180_000;

export class PhotoUrlResolver {
  constructor(private readonly platforms: () => Rec[] | null) {}

  checkUrl(path: string): string {
    const text = String(path ?? '');
    if (text.startsWith('http')) return text;
    const entry = (this.platforms() ?? []).find((p) => p?.isCheckIn);
    const url = String(entry?.Url ?? '');
    const cut = url.lastIndexOf('/');
    // An address without a path ("http://host:port") is its own base: cutting at "//" would break it.
    const base = url.includes('api/v1/') ? url.replace('/api/v1/', '') : cut <= url.indexOf('//') + 1 ? url : url.slice(0, cut);
    return base + text;
  }
}

/** The ticked cameras, ascending, as texts and joined. */
export function cameraChoice(ticked: (number | string)[]): { cameraIdArr: string[]; cameraIds: string } {
  const cameraIdArr = [...new Set(ticked.map(Number))].sort((a, b) => a - b).map(String);
  return { cameraIdArr, cameraIds: cameraIdArr.join(',') };
}

export function photoId(simNum: string, time: string, camera: number | string): string {
  return `${simNum}-${time}-${camera}`;
}

/** "n秒" below a minute, else "m分s秒"; the units are given for the language. */
export function elapsedText(seconds: number, units = { minute: '分', second: '秒' }): string {
  if (seconds < 60) return `${seconds}${units.second}`;
  return `${Math.floor(seconds / 60)}${units.minute}${seconds % 60}${units.second}`;
}

/** Shown where a photo has not come, or failed to load. */
export const PHOTO_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120"><rect width="160" height="120" fill="#f2f3f5"/><path d="M50 84l22-26 16 18 10-12 16 20z" fill="#c8c9cc"/><circle cx="104" cy="44" r="8" fill="#c8c9cc"/></svg>',
  );

/** The row a photo answer gives: camera with "路", the time cut to seconds, the address to load. */
export function photoFields(photo: Record<string, any>, resolver: PhotoUrlResolver): { channel: string; time: string; url: string } {
  return {
    channel: `${photo.cameraId ?? ''}路`,
    time: String(photo.gpsTime ?? '').slice(0, 19),
    url: resolver.checkUrl(String(photo.photoUrl ?? '')),
  };
}
