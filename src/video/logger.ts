/** Console logger of the canvas video path; `logDebug` is silent. */
export class Logger {
  constructor(private readonly tag: string) {}

  log(line: string): void {
    console.log(`[${logTime()}][${this.tag}]${line}`);
  }

  logError(line: string): void {
    console.error(`[${logTime()}][${this.tag}][ER] ${line}`);
  }

  logInfo(line: string): void {
    console.log(`[${logTime()}][${this.tag}][IF] ${line}`);
  }

  logDebug(_line: string): void {}
}

/** "2026-3-5 9:7:3:45": plain numbers, no leading zeros. */
export function logTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}:${d.getMilliseconds()}`;
}
