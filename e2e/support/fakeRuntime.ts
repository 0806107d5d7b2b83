// A scripted phone runtime, installed in the page before the app starts.
// It speaks the bridge interface of src/platform/runtime.ts, records what the
// app asks of it, and lets a test fire readiness, the back key and pushes.
// This function is serialised into the page: it must not use outer scope.
import type { RuntimeBridge, RuntimeXhr } from '../../src/platform/runtime';

export interface FakeRuntimeOptions {
  os?: 'Android' | 'iOS';
  language?: string;
  versionCode?: number;
  version?: string;
  clientId?: string;
  /** How many client-id requests answer empty before the id comes. */
  emptyClientIdTimes?: number;
  statusBarHeight?: number;
  networkType?: string;
  /** 'immediate': the bridge exists before the app starts; 'manual': a test fires readiness. */
  ready?: 'immediate' | 'manual';
  /** Initial contents of the protected credential store (scoped names to JSON text). */
  secure?: Record<string, string>;
  /** Initial contents of the runtime's key-value storage. */
  storage?: Record<string, string>;
  /** Milliseconds before a key-value write completes. */
  storageWriteDelay?: number;
  /** Package names or schemes of the apps installed on the phone. */
  installedApps?: string[];
  /** Opening a link in another app fails (the runtime calls back with an error). */
  openFails?: boolean;
  /** The phone's position fix, or absent for a failing fix. */
  position?: [number, number];
  /** Scripted downloads: final status (0 for a stall that never ends) and total size. */
  download?: { status: number; total: number };
  installFails?: boolean;
  versionAfterInstall?: string;
  /** Share services the phone offers (default: "weixin"); a listed id in `shareFails` fails to send. */
  shareServices?: string[];
  shareFails?: string[];
  /** Permission states by name ("RECORD": "authorized"...); "undetermined" when absent. */
  permissionStates?: Record<string, string>;
  /** What the Android permission request answers: granted, denied this time, denied for good, or a failing request. */
  androidPermission?: 'granted' | 'denied' | 'deniedAlways' | 'fails';
  /** Bitmap loading, file save and gallery save failing. */
  bitmapLoadFails?: boolean;
  bitmapSaveFails?: boolean;
  gallerySaveFails?: boolean;
}

export interface FakeRuntimeRecord {
  quit: number;
  badge: number[];
  /** The push service's own badge (iOS). */
  pushBadge: number[];
  backs: number;
  clientIdAsks: number;
  storageSets: { name: string; value: string }[];
  storageRemoves: string[];
  secureSets: string[];
  restarts: number;
  splashClosed: number;
  waiting: string[];
  alerts: string[];
  downloads: string[];
  installs: string[];
  /** Links handed to other apps, with the Android package asked for. */
  opened: { link: string; androidPackage?: string }[];
  geolocationAsks: number;
  shares: { service: string; message: unknown }[];
  orientation: string[];
  /** Web views: prefetched addresses, and per id its address, style, visibility and evaluated scripts. */
  prefetched: string[];
  /** Styles set on the app's own web view, in order. */
  appStyles: Record<string, unknown>[];
  webviews: Record<
    string,
    { url: string; style: Record<string, unknown>; shown: boolean; appended: boolean; scripts: string[]; restyles: number }
  >;
  permissionAsks: string[];
  androidRequests: string[][];
  /** Bitmap files saved, with their options; gallery saves by path. */
  bitmapSaves: { path: string; options: unknown; bytes: number }[];
  gallerySaves: string[];
}

export function installFakeRuntime(options: FakeRuntimeOptions): void {
  const w = window as unknown as Record<string, any>;
  const calls: FakeRuntimeRecord = {
    quit: 0,
    badge: [],
    pushBadge: [],
    backs: 0,
    clientIdAsks: 0,
    storageSets: [],
    storageRemoves: [],
    secureSets: [],
    restarts: 0,
    splashClosed: 0,
    waiting: [],
    alerts: [],
    downloads: [],
    installs: [],
    opened: [],
    geolocationAsks: 0,
    shares: [],
    orientation: [],
    prefetched: [],
    appStyles: [],
    webviews: {},
    permissionAsks: [],
    androidRequests: [],
    bitmapSaves: [],
    gallerySaves: [],
  };
  const makeWebView = (id: string) => ({
    id,
    append: (child: { id: string }) => {
      const rec = calls.webviews[child.id];
      if (rec) rec.appended = true;
    },
    show: () => void (calls.webviews[id] && (calls.webviews[id].shown = true)),
    hide: () => void (calls.webviews[id] && (calls.webviews[id].shown = false)),
    setStyle: (style: Record<string, unknown>) => {
      if (id === '__app') calls.appStyles.push({ ...style });
      const rec = calls.webviews[id];
      if (!rec) return;
      rec.style = { ...rec.style, ...style };
      rec.restyles++;
    },
    evalJS: (script: string) => void calls.webviews[id]?.scripts.push(script),
  });
  const handlers: Record<string, ((arg?: unknown) => void)[]> = {};
  const on = (event: string, handler: (arg?: unknown) => void) => {
    (handlers[event] ??= []).push(handler);
    return () => {
      handlers[event] = (handlers[event] ?? []).filter((h) => h !== handler);
    };
  };
  const fire = (event: string, arg?: unknown) => (handlers[event] ?? []).forEach((h) => h(arg));
  const kv: Record<string, string> = { ...(options.storage ?? {}) };
  const secure: Record<string, string> = { ...(options.secure ?? {}) };
  let emptyLeft = options.emptyClientIdTimes ?? 0;
  let networkType = options.networkType ?? '3';

  let appVersion = options.version ?? '8.4.7.6';
  const bridge = {
    os: { name: options.os ?? 'Android', language: options.language ?? 'zh-CN' },
    app: {
      versionCode: options.versionCode ?? 185,
      get version() {
        return appVersion;
      },
      quit: () => void calls.quit++,
      setBadgeNumber: (n: number) => void calls.badge.push(n),
      restart: () => void calls.restarts++,
      closeSplashscreen: () => void calls.splashClosed++,
    },
    statusBar: {
      height: () => options.statusBarHeight ?? 24,
      setBackground: () => undefined,
      setStyle: () => undefined,
    },
    on: (event: string, handler: () => void) => on(`rt:${event}`, handler),
    push: {
      getClientInfo: () => {
        calls.clientIdAsks++;
        if (emptyLeft > 0) {
          emptyLeft--;
          return { clientid: '' };
        }
        return { clientid: options.clientId ?? 'fake-cid-0001' };
      },
      on: (event: string, handler: (msg: any) => void) => void on(`push:${event}`, handler as (arg?: unknown) => void),
      setBadge: (n: number) => void calls.pushBadge.push(n),
    },
    webview: { back: () => void calls.backs++ },
    screen: {
      lockOrientation: (o: string) => void calls.orientation.push(`lock:${o}`),
      unlockOrientation: () => void calls.orientation.push('unlock'),
    },
    webviews: {
      prefetch: (url: string) => void calls.prefetched.push(url),
      create: (url: string, id: string, style: Record<string, unknown>) => {
        calls.webviews[id] = { url, style: { ...style }, shown: true, appended: false, scripts: [], restyles: 0 };
        return makeWebView(id);
      },
      current: () => makeWebView('__app'),
      getById: (id: string) => (calls.webviews[id] ? makeWebView(id) : null),
    },
    // The runtime's requests go out for real, to the simulator.
    // Requests go out for real, to the simulator; time-outs run on page timers so a test clock drives them.
    http: {
      create: () => {
        const xhr = new XMLHttpRequest();
        let timer: ReturnType<typeof setTimeout> | undefined;
        let timedOut = false;
        const request: RuntimeXhr = {
          timeout: 0,
          get status() {
            return xhr.status;
          },
          get responseText() {
            return xhr.responseText;
          },
          onload: null,
          onerror: null,
          ontimeout: null,
          onabort: null,
          open: (method: string, url: string) => xhr.open(method, url),
          setRequestHeader: (name: string, value: string) => xhr.setRequestHeader(name, value),
          abort: () => xhr.abort(),
          send: (body?: string | FormData | null) => {
            xhr.onload = () => (clearTimeout(timer), request.onload?.());
            xhr.onerror = () => (clearTimeout(timer), request.onerror?.());
            xhr.onabort = () => (clearTimeout(timer), timedOut ? request.ontimeout?.() : request.onabort?.());
            if (request.timeout > 0) timer = setTimeout(() => ((timedOut = true), xhr.abort()), request.timeout);
            xhr.send(body ?? null);
          },
        };
        return request;
      },
    },
    apps: {
      exists: (app: { pname?: string; action?: string }) => (options.installedApps ?? []).some((a) => a === app.pname || a === app.action),
      open: (link: string, failed: (e: any) => void, androidPackage?: string) => {
        calls.opened.push({ link, androidPackage });
        if (options.openFails) setTimeout(() => failed({ code: -3, message: 'cannot open' }), 10);
      },
    },
    share: {
      getServices: (found: (services: any[]) => void) => {
        const ids = options.shareServices ?? ['weixin'];
        setTimeout(
          () =>
            found(
              ids.map((id) => ({
                id,
                send: (message: unknown, sent: () => void, failed: (e: any) => void) => {
                  calls.shares.push({ service: id, message });
                  setTimeout(() => ((options.shareFails ?? []).includes(id) ? failed({ code: -8, message: 'not sent' }) : sent()), 10);
                },
              })),
            ),
          0,
        );
      },
    },
    geolocation: {
      getCurrentPosition: (found: (p: any) => void, failed: (e: any) => void) => {
        calls.geolocationAsks++;
        setTimeout(() => {
          if (options.position) found({ coords: { longitude: options.position[0], latitude: options.position[1] } });
          else failed({ code: 2, message: 'no fix' });
        }, 10);
      },
    },
    downloader: {
      create: (url: string, _opts: unknown, done: (file: { filename: string }, status: number) => void) => {
        calls.downloads.push(url);
        let progress: (received: number, total: number) => void = () => undefined;
        let aborted = false;
        return {
          onProgress: (h: typeof progress) => void (progress = h),
          abort: () => void (aborted = true),
          start: () => {
            const plan = options.download ?? { status: 200, total: 1000 };
            setTimeout(() => progress(plan.total / 2, plan.total), 10);
            if (plan.status === 0) return;
            setTimeout(() => {
              if (aborted) return;
              progress(plan.total, plan.total);
              done({ filename: '_doc/update/app.wgt' }, plan.status);
            }, 20);
          },
        };
      },
    },
    install: (file: string, succeeded: () => void, failed: (e: any) => void) => {
      calls.installs.push(file);
      setTimeout(() => {
        if (options.installFails) failed({ code: 9, message: 'bad package' });
        else {
          if (options.versionAfterInstall) appVersion = options.versionAfterInstall;
          succeeded();
        }
      }, 10);
    },
    nativeUI: {
      showWaiting: (text: string) => void calls.waiting.push(text),
      closeWaiting: () => void calls.waiting.push('(closed)'),
      alert: (text: string, closed: () => void) => {
        calls.alerts.push(text);
        setTimeout(closed, 0);
      },
    },
    network: { type: () => networkType },
    storage: {
      getItem: (name: string) => (name in kv ? kv[name] : null),
      setItem: (name: string, value: string) =>
        new Promise<void>((resolve) => {
          calls.storageSets.push({ name, value });
          setTimeout(() => {
            kv[name] = value;
            resolve();
          }, options.storageWriteDelay ?? 0);
        }),
      removeItem: (name: string) => {
        calls.storageRemoves.push(name);
        delete kv[name];
      },
    },
    secure: {
      getAll: async () => ({ ...secure }),
      set: async (name: string, value: string) => {
        calls.secureSets.push(name);
        secure[name] = value;
      },
      remove: async (name: string) => void delete secure[name],
    },
    permissions: {
      state: (name: string) => {
        calls.permissionAsks.push(name);
        return options.permissionStates?.[name] ?? 'undetermined';
      },
      requestAndroid: (permissions: string[], done: (r: any) => void, failed: (e: any) => void) => {
        calls.androidRequests.push(permissions);
        const answer = options.androidPermission ?? 'granted';
        setTimeout(() => {
          if (answer === 'fails') failed({ code: 7, message: 'no permission service' });
          else
            done({
              granted: answer === 'granted' ? permissions : [],
              deniedPresent: answer === 'denied' ? permissions : [],
              deniedAlways: answer === 'deniedAlways' ? permissions : [],
            });
        }, 0);
      },
    },
    bitmap: {
      create: () => {
        let data = '';
        return {
          loadBase64Data: (dataUrl: string, loaded: () => void, failed: (e: any) => void) =>
            setTimeout(() => {
              if (options.bitmapLoadFails || !dataUrl.startsWith('data:')) failed({ code: 1, message: 'bad picture' });
              else {
                data = dataUrl;
                loaded();
              }
            }, 0),
          save: (path: string, saveOptions: unknown, saved: (f: { target: string }) => void, failed: (e: any) => void) =>
            setTimeout(() => {
              if (options.bitmapSaveFails) return failed({ code: 2, message: 'disk full' });
              calls.bitmapSaves.push({ path, options: saveOptions, bytes: data.length });
              saved({ target: path });
            }, 0),
          clear: () => void (data = ''),
        };
      },
    },
    gallery: {
      save: (path: string, done: () => void, failed: (e: any) => void) =>
        setTimeout(() => {
          if (options.gallerySaveFails) return failed({ code: 3, message: 'gallery refused' });
          calls.gallerySaves.push(path);
          done();
        }, 0),
    },
  } satisfies RuntimeBridge;

  // The keystore is injected at document start, the rest of the bridge at readiness.
  w.vmSecureStore = bridge.secure;
  const makeReady = () => {
    w.vmRuntime = bridge;
    document.dispatchEvent(new Event('vmruntimeready'));
  };
  if ((options.ready ?? 'immediate') === 'immediate') w.vmRuntime = bridge;

  w.__fakeRuntime = {
    calls,
    kv,
    secure,
    fireReady: makeReady,
    pressBack: () => fire('rt:backbutton'),
    setNetwork: (type: string) => {
      networkType = type;
      fire('rt:netchange');
    },
    push: (event: 'click' | 'receive', payload: unknown) => fire(`push:${event}`, { payload }),
    /** Moves the phone (undefined: the fix fails from now on). */
    setPosition: (position?: [number, number]) => void (options.position = position),
  };
}
