// Thin layer over the phone runtime's bridge. Pages never touch the bridge's
// window global directly; outside the runtime every accessor answers undefined.
import { AppSettings } from '@/config';

export interface PushMessage {
  /** The notification's payload: a record or its JSON text. */
  payload?: unknown;
  title?: string;
  content?: string;
}

export type RuntimeEvent = 'backbutton' | 'netchange';
export type PushEvent = 'click' | 'receive';

export interface RuntimeBridge {
  os: { name: string; language: string };
  app: {
    versionCode: number;
    version: string;
    quit(): void;
    setBadgeNumber(n: number): void;
    restart(): void;
    closeSplashscreen(): void;
  };
  statusBar: {
    height(): number;
    setBackground(color: string): void;
    setStyle(style: string): void;
  };
  /** Subscribes to a runtime event; answers the unsubscribe function. */
  on(event: RuntimeEvent, handler: () => void): () => void;
  push: {
    getClientInfo(): { clientid?: string } | undefined;
    /** The push service's own badge count (iOS keeps one apart from the app icon's). */
    setBadge(n: number): void;
    on(event: PushEvent, handler: (msg: PushMessage) => void): void;
  };
  webview: { back(): void };
  /** Screen orientation (Android). */
  screen: {
    lockOrientation(orientation: string): void;
    unlockOrientation(): void;
  };
  /** Extra native web views laid over the app's own. */
  webviews: {
    prefetch(url: string): void;
    create(url: string, id: string, style: WebViewStyle): RuntimeWebView;
    /** The web view the app's page runs in. */
    current(): RuntimeWebView;
    getById(id: string): RuntimeWebView | null;
  };
  http: { create(): RuntimeXhr };
  apps: {
    exists(app: AppDescription): boolean;
    /** Opens a link in another app (Android: with the given package); `failed` when it cannot. */
    open(link: string, failed: (error: { code?: number; message?: string }) => void, androidPackage?: string): void;
  };
  /** The phone's share services (WeChat and the like). */
  share: {
    getServices(found: (services: ShareService[]) => void, failed: (error: { code?: number; message?: string }) => void): void;
  };
  geolocation: {
    getCurrentPosition(
      found: (position: { coords: { longitude: number; latitude: number } }) => void,
      failed: (error: { code?: number; message?: string }) => void,
      options: { enableHighAccuracy: boolean; provider: string; coordsType: string; geocode: boolean },
    ): void;
  };
  downloader: {
    create(
      url: string,
      options: { filename: string; timeout: number },
      done: (file: { filename: string }, status: number) => void,
    ): DownloadTask;
  };
  /** Installs an update package of the app's pages. */
  install(file: string, succeeded: () => void, failed: (error: { code?: number; message?: string }) => void): void;
  nativeUI: {
    showWaiting(text: string): void;
    closeWaiting(): void;
    alert(text: string, closed: () => void): void;
  };
  /** Connection type: "0" unknown, "1" none, "2" wired, "3" Wi-Fi, "4" 2G, "5" 3G, "6" 4G, higher codes other cellular. */
  network: { type(): string };
  /** The runtime's own key-value storage (writes complete later). */
  storage: {
    getItem(name: string): string | null;
    setItem(name: string, value: string): Promise<void>;
    removeItem(name: string): void;
  };
  /** Protected credential storage (keystore / keychain). */
  secure: {
    getAll(): Promise<Record<string, string>>;
    set(name: string, value: string): Promise<void>;
    remove(name: string): Promise<void>;
  };
  /** Permission state and the Android request. */
  permissions: {
    /** "authorized", "denied", "undetermined", "unknown" or another state the runtime reports. */
    state(name: string): string;
    requestAndroid(
      permissions: string[],
      done: (result: AndroidPermissionResult) => void,
      failed: (error: { code?: number; message?: string }) => void,
    ): void;
  };
  /** Native bitmaps: load a data address, save it as a file. */
  bitmap: { create(id: string): NativeBitmap };
  /** The phone's photo gallery. */
  gallery: { save(path: string, done: () => void, failed: (error: { code?: number; message?: string }) => void): void };
}

export interface AndroidPermissionResult {
  granted: string[];
  /** Denied this time. */
  deniedPresent: string[];
  /** Denied for good. */
  deniedAlways: string[];
}

export interface NativeBitmap {
  loadBase64Data(dataUrl: string, loaded: () => void, failed: (error: { code?: number; message?: string }) => void): void;
  save(
    path: string,
    options: { overwrite: boolean; format: 'jpg' | 'png'; quality: number },
    saved: (file: { target: string }) => void,
    failed: (error: { code?: number; message?: string }) => void,
  ): void;
  clear(): void;
}

/** Geometry and look of a native web view; lengths as CSS texts ("90px", "60%"). */
export interface WebViewStyle {
  top?: string;
  bottom?: string;
  left?: string;
  width?: string;
  height?: string;
  background?: string;
  scalable?: boolean;
  scrollIndicator?: 'none' | 'all';
  /** How the soft keyboard meets the page: "adjustResize" shrinks the page above it, "adjustPan" slides it up. */
  softinputMode?: 'adjustResize' | 'adjustPan';
  popGesture?: 'none' | 'close';
  mask?: string;
}

export interface RuntimeWebView {
  readonly id: string;
  append(child: RuntimeWebView): void;
  show(): void;
  hide(): void;
  setStyle(style: WebViewStyle): void;
  evalJS(script: string): void;
}

export interface AppDescription {
  pname?: string;
  action?: string;
}

export interface ShareMessage {
  type: 'web';
  title: string;
  content: string;
  /** Thumbnail picture addresses. */
  thumbs: string[];
  href: string;
  extra: { scene: string };
}

export interface ShareService {
  /** "weixin", "qq", ... */
  id: string;
  send(message: ShareMessage, sent: () => void, failed: (error: { code?: number; message?: string }) => void): void;
}

export interface DownloadTask {
  onProgress(handler: (received: number, total: number) => void): void;
  start(): void;
  abort(): void;
}

/** The runtime's web-request client: one object per request, shaped like the browser's. */
export interface RuntimeXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  timeout: number;
  readonly status: number;
  readonly responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  abort(): void;
  send(body?: string | FormData | null): void;
}

export const RUNTIME_GLOBAL = 'vmRuntime';
export const RUNTIME_READY_EVENT = 'vmruntimeready';

declare global {
  interface Window {
    [RUNTIME_GLOBAL]?: RuntimeBridge;
  }
}

/** The page runs inside the phone runtime: its user agent carries our marker. */
export function inPhoneRuntime(): boolean {
  return typeof navigator !== 'undefined' && navigator.userAgent.includes(AppSettings.runtimeMarker);
}

/** The bridge, once the runtime has made it ready; undefined outside the runtime. */
export function runtimeBridge(): RuntimeBridge | undefined {
  if (!inPhoneRuntime() || typeof window === 'undefined') return undefined;
  return window[RUNTIME_GLOBAL];
}

/** Runs the handler once when the runtime announces readiness. */
export function onRuntimeReady(handler: (bridge: RuntimeBridge) => void): void {
  document.addEventListener(
    RUNTIME_READY_EVENT,
    () => {
      const bridge = runtimeBridge();
      if (bridge) handler(bridge);
    },
    { once: true },
  );
}

/** Clears the app icon's badge and, on iOS, the push service's own. */
export function clearBadges(): void {
  const bridge = runtimeBridge();
  if (!bridge) return;
  bridge.app.setBadgeNumber(0);
  if (bridge.os.name === 'iOS') bridge.push.setBadge(0);
}

/** The soft keyboard shrinks the app's page instead of covering its lower part (the login forms). */
export function resizePageForKeyboard(): void {
  runtimeBridge()?.webviews.current().setStyle({ softinputMode: 'adjustResize' });
}

/** Resolves with the bridge as soon as it exists (at once, or on the readiness event). */
export function runtimeReady(): Promise<RuntimeBridge> {
  const bridge = runtimeBridge();
  if (bridge) return Promise.resolve(bridge);
  return new Promise((resolve) => onRuntimeReady(resolve));
}
