// Phone-runtime services for pages. Outside the runtime each does nothing.
import { runtimeBridge, type AppDescription } from '@/platform/runtime';
import { PlainKeys } from '../plainKeys';
import { closeToast, toast } from '../uiKit';

/**
 * Keyed by the bridge's type code as text; a code outside the table reads as undefined.
 */
const NETWORK_TEXTS: Record<string, string> = {
  '0': '未知',
  '1': '未连接网络',
  '2': '有线网络',
  '3': 'WiFi网络',
  '4': '2G蜂窝网络',
  '5': '3G蜂窝网络',
  '6': '4G蜂窝网络',
};

/** A download that delivers nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

export class RuntimeHelpers {
  static setStatusBarBackground(colour: string): void {
    runtimeBridge()?.statusBar.setBackground(colour);
  }

  /**
   * Any style other than the two texts is ignored.
   */
  static _SetStatusBarStyle(style: string): void {
    if (style === 'dark' || style === 'light') runtimeBridge()?.statusBar.setStyle(style);
  }

  static _GetStatusBarHeight(): number {
    return runtimeBridge()?.statusBar.height() ?? 0;
  }

  /**
   * Undefined means there is no runtime to ask, which differs from false.
   */
  static isApplicationExist(app: AppDescription): boolean | undefined {
    return runtimeBridge()?.apps.exists(app);
  }

  /**
   * Outside the runtime neither callback runs, so a caller must not wait for one of them. The pair
   * is longitude first.
   */
  static _GetLoactionByPlus(found: (lngLat: [number, number]) => void, failed: () => void): void {
    runtimeBridge()?.geolocation.getCurrentPosition(
      (p) => found([p.coords.longitude, p.coords.latitude]),
      (err) => {
        console.log('获取定位失败 ', err?.message ?? '');
        failed();
      },
      { enableHighAccuracy: true, provider: 'system', coordsType: 'wgs84', geocode: false },
    );
  }

  /**
   * Besides answering the text, this replaces the open toast with a warning when the code is "1".
   */
  static _GetNetWorkState(): string | undefined {
    const bridge = runtimeBridge();
    if (!bridge) return undefined;
    const type = String(bridge.network.type());
    if (type === '1') {
      closeToast(true);
      toast('未连接网络，请检查网络设置', 2000, 'bottom');
    }
    return NETWORK_TEXTS[type];
  }

  /**
   * Downloads an update package and installs it. Only https addresses are taken,
   * and a download that fails or stalls answers false so the caller can close its
   * progress toast; true once the package was handed to the installer.
   */
  static downWgt(address: string, progress: (received: number, total: number) => void): Promise<boolean> {
    const bridge = runtimeBridge();
    if (!bridge) return Promise.resolve(false);
    // The promise resolves only when the alert is dismissed, so the caller gets its false after
    // the user has seen the message.
    const fail = (why: string) => {
      console.log('下载wgt失败！', why);
      bridge.nativeUI.closeWaiting();
      return new Promise<boolean>((resolve) => bridge.nativeUI.alert('下载升级包失败！', () => resolve(false)));
    };
    if (!/^https:\/\//i.test(address)) return fail('not https');
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let stall: ReturnType<typeof setTimeout>;
      // The first call decides the answer and stops the stall timer. A promise passed in is waited
      // for, so a failure stays pending until its alert is closed.
      const settle = (answer: Promise<boolean> | boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(stall);
        void Promise.resolve(answer).then(resolve);
      };
      // Each progress report restarts the full wait, so the limit is on silence, not on total
      // time: progress at 25 s moves the deadline to 55 s.
      const watch = () => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          // `task` is declared further down, but the timer can only fire after `create` has
          // returned and assigned it.
          task.abort();
          settle(fail('stalled'));
        }, DOWNLOAD_STALL_MS);
      };
      const task = bridge.downloader.create(address, { filename: '_doc/update/', timeout: 10 }, (file, status) => {
        if (status === 200) {
          // Must come before `installWgt`, which opens a waiting box of its own that this call
          // would otherwise close.
          bridge.nativeUI.closeWaiting();
          RuntimeHelpers.installWgt(file.filename);
          settle(true);
        } else {
          settle(fail(`status ${status}`));
        }
      });
      task.onProgress((received, total) => {
        watch();
        progress(received, total);
      });
      // Armed before the start, so a download that never reports progress is given up too.
      watch();
      task.start();
    });
  }

  static installWgt(file: string): void {
    const bridge = runtimeBridge();
    if (!bridge) return;
    bridge.nativeUI.showWaiting('正在安装..');
    bridge.install(
      file,
      () => {
        bridge.nativeUI.closeWaiting();
        // Only the alert's text depends on this: on iOS, or when the app's version differs from
        // the stored `wgtVersion`, it reports success. Dismissing either text restarts the app.
        const changed = bridge.app.version !== PlainKeys.get('wgtVersion') || bridge.os.name === 'iOS';
        bridge.nativeUI.alert(changed ? '升级成功！' : '请手动更新，点击继续完成更新', () => bridge.app.restart());
      },
      (err) => {
        bridge.nativeUI.closeWaiting();
        console.log(`安装wgt文件失败[${err?.code ?? ''}]：${err?.message ?? ''}`);
      },
    );
  }
}
