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
    const base = url.includes('api/v1/') ? url.replace('/api/v1/', '') : url.slice(0, url.lastIndexOf('/'));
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
