// Window count, channel list, cell rules and clock texts of the video grid.

/** Windows shown for a channel count. */
export function windowCount(n: number): number {
  if (n === 1) return 1;
  if (n < 3) return 2;
  if (n <= 4) return 4;
  return n % 2 === 0 ? n : n + 1;
}

/** Channel numbers from the reply's "<no>,<name>|…" text, else 1 to the count. */
export function channelList(channelNumInfo: string | null | undefined, count: number): string[] {
  if (channelNumInfo && channelNumInfo !== '0') return channelNumInfo.split('|').map((item) => item.split(',')[0]);
  return Array.from({ length: count }, (_, i) => String(i + 1));
}

/** Float, width and height of a cell in a grid of c columns and r rows, 1 px apart. */
export function cellSize(c: number, r: number): { width: string; height: string } {
  return { width: `calc((100% - ${c} * 1px + 1px) / ${c})`, height: `calc((100% - ${r} * 1px) / ${r})` };
}

/** "HH:MM:SS" of whole seconds. */
export function hms(s: number): string {
  const two = (v: number) => String(Math.floor(v)).padStart(2, '0');
  return `${two(s / 3600)}:${two((s % 3600) / 60)}:${two(s % 60)}`;
}

/** Milliseconds of a local "YYYY-MM-DD HH:MM:SS" text (slashes read alike on every engine). */
export function readLocal(text: string | null | undefined): number {
  return new Date(String(text ?? '').replace(/-/g, '/')).getTime();
}
