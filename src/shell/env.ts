// Environment detection from the user-agent text; `$env` is fixed at start.

export type AppEnv = 'app' | 'officialAccouts' | 'miniProgram';

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export class EnvDetector {
  static _versions(ua: string = userAgent()): { mobile: boolean; ios: boolean } {
    return {
      mobile: /AppleWebKit.*Mobile/.test(ua),
      ios: /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua),
    };
  }

  /** 2 mini-program web view, 1 WeChat browser, 0 WeChat on a non-desktop platform, else undefined. */
  static checkBrowser(
    ua: string = userAgent(),
    platform: string = typeof navigator === 'undefined' ? '' : navigator.platform,
  ): number | undefined {
    const lower = ua.toLowerCase();
    const inWeChat = lower.includes('micromessenger');
    if (EnvDetector._versions(ua).mobile) {
      if (!inWeChat) return undefined;
      return lower.includes('miniprogram') ? 2 : 1;
    }
    if (!inWeChat) return undefined;
    return /^(Win|Mac)/.test(platform) ? 1 : 0;
  }

  static isiOSEnv(ua: string = userAgent()): boolean {
    const v = EnvDetector._versions(ua);
    return v.mobile && ua.toLowerCase().includes('micromessenger') && v.ios;
  }
}

export function detectEnv(ua?: string, platform?: string): AppEnv {
  const answer = EnvDetector.checkBrowser(ua, platform);
  if (answer === 2) return 'miniProgram';
  if (answer === 1) return 'officialAccouts';
  return 'app';
}

let fixedEnv: AppEnv | null = null;

/** `$env`: fixed on first call for the life of the app. */
export function appEnv(): AppEnv {
  if (fixedEnv === null) fixedEnv = detectEnv();
  return fixedEnv;
}

export function inWeChat(): boolean {
  return appEnv() !== 'app';
}
