/*
 * Runs the app update path against a scripted phone bridge: download, install, version check,
 * alert and restart. installBridge puts the bridge on window and returns a log of its calls in
 * order, which most tests compare or search. Timers are faked, so downloads and stall times pass
 * without real waiting, and the bridge must be installed before the helper is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeHelpers, DOWNLOAD_STALL_MS } from '@/shell/utils/runtimeHelpers';

/**
 * A null status means that the download never reports its end, which is how a stall is played.
 */
type Plan = { status: number | null; chunks: number };

function installBridge(plan: Plan, opts: { installFails?: boolean; versionAfter?: string; os?: string } = {}) {
  const log: string[] = [];
  let version = '8.4.7.6';
  const bridge = {
    os: { name: opts.os ?? 'Android', language: 'zh' },
    app: {
      // A getter, so that code reading the version after the install sees the new value.
      get version() {
        return version;
      },
      restart: () => log.push('restart'),
    },
    nativeUI: {
      showWaiting: (t: string) => log.push(`waiting ${t}`),
      closeWaiting: () => log.push('closeWaiting'),
      // The alert counts as closed at once, so whatever waits for the user to close it, such as
      // the restart, follows immediately.
      alert: (t: string, closed: () => void) => {
        log.push(`alert ${t}`);
        closed();
      },
    },
    downloader: {
      create: (_url: string, _o: unknown, done: (f: { filename: string }, s: number) => void) => {
        let progress = (_r: number, _t: number) => undefined as void;
        return {
          onProgress: (h: typeof progress) => void (progress = h),
          abort: () => log.push('abort'),
          start: () => {
            // Chunk i reports i * 10 of 100 after i seconds, and the end follows one second after
            // the last chunk: three chunks report at 1, 2 and 3 s and finish at 4 s.
            for (let i = 1; i <= plan.chunks; i++) setTimeout(() => progress(i * 10, 100), i * 1000);
            if (plan.status !== null)
              setTimeout(() => done({ filename: '_doc/update/a.wgt' }, plan.status as number), (plan.chunks + 1) * 1000);
          },
        };
      },
    },
    install: (_f: string, ok: () => void, fail: (e: { code: number; message: string }) => void) => {
      if (opts.installFails) fail({ code: 7, message: 'bad' });
      else {
        // The version changes before the success callback, because that callback is where the new
        // version can be noticed.
        if (opts.versionAfter) version = opts.versionAfter;
        ok();
      }
    },
  };
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Mobile VmFleetRuntime/1.0');
  (window as any).vmRuntime = bridge;
  return log;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the output quiet and also records it, which the failed install test relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as any).vmRuntime;
});

describe('app update download', () => {
  it('installs a completed https download and restarts after the alert', async () => {
    localStorage.setItem('wgtVersion', '8.4.7.6');
    const log = installBridge({ status: 200, chunks: 3 }, { versionAfter: '8.4.8.0' });
    const seen: number[] = [];
    const answer = RuntimeHelpers.downWgt('https://update.example.test/a.wgt', (r) => seen.push(r));
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toBe(true);
    expect(seen).toEqual([10, 20, 30]);
    // The waiting dialog of the download is closed before the install opens its own, and the
    // restart comes last, after the alert.
    expect(log).toEqual(['closeWaiting', 'waiting 正在安装..', 'closeWaiting', 'alert 升级成功！', 'restart']);
  });

  it('asks for a manual update when the version did not change', async () => {
    localStorage.setItem('wgtVersion', '8.4.7.6');
    // No versionAfter is given, so the install succeeds while the version still equals the stored
    // wgtVersion 8.4.7.6. That equality leads to the manual update alert.
    const log = installBridge({ status: 200, chunks: 0 });
    const answer = RuntimeHelpers.downWgt('https://u.test/a.wgt', () => undefined);
    await vi.runAllTimersAsync();
    await answer;
    expect(log).toContain('alert 请手动更新，点击继续完成更新');
  });

  // The http row has a download that would succeed with status 200, so its refusal comes from the
  // address alone.
  it.each([
    ['a plain http address', 'http://u.test/a.wgt', { status: 200, chunks: 1 }],
    ['a failed download', 'https://u.test/a.wgt', { status: 404, chunks: 1 }],
    ['a stalled download', 'https://u.test/a.wgt', { status: null, chunks: 2 }],
  ])('%s answers false after the failure alert', async (_label, address, plan) => {
    const log = installBridge(plan);
    const answer = RuntimeHelpers.downWgt(address, () => undefined);
    // The extra five seconds cover a stall time counted from the last chunk, which arrives at 2 s.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS + 5000);
    await expect(answer).resolves.toBe(false);
    expect(log).toContain('alert 下载升级包失败！');
    expect(log).toContain('closeWaiting');
    // No install dialog may have opened. closeWaiting does not begin with "waiting", so it cannot
    // satisfy this test by accident.
    expect(log.some((l) => l.startsWith('waiting'))).toBe(false);
  });

  it('a failed install closes the waiting dialog', () => {
    const log = installBridge({ status: 200, chunks: 0 }, { installFails: true });
    // No timers need advancing, as the bridge calls back within the install call itself.
    RuntimeHelpers.installWgt('_doc/update/a.wgt');
    expect(log).toEqual(['waiting 正在安装..', 'closeWaiting']);
    expect(console.log).toHaveBeenCalledWith('安装wgt文件失败[7]：bad');
  });

  it('outside the runtime nothing is downloaded', async () => {
    // With no bridge installed the helpers give neutral answers instead of failing: false,
    // undefined and a height of 0.
    await expect(RuntimeHelpers.downWgt('https://u.test/a.wgt', () => undefined)).resolves.toBe(false);
    expect(RuntimeHelpers._GetNetWorkState()).toBeUndefined();
    expect(RuntimeHelpers._GetStatusBarHeight()).toBe(0);
  });
});
