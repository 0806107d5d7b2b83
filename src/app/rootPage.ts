// The root page's work: first-page choice, back key, quitting, push dispatch,
// WeChat back navigation, status bar and push client id.
import type { Router } from 'vue-router';
import type { AppStore } from '../shell/store';
import { appEnv, EnvDetector } from '../shell/env';
import { PlainKeys } from '../shell/plainKeys';
import { StorageWrapper } from '../shell/storage';
import { parseStartAddress, _getRequest, firstSegment, safeDecode, launchParamOf } from './startAddress';
import { storeDecodeParam } from '../shell/launchParam';
import { setLocale, i18nText } from '../shell/i18n';
import { setKitLocale } from '../shell/uiKit';
import { AppVersion } from '../shell/appVersion';
import { inPhoneRuntime, runtimeBridge, onRuntimeReady, type PushMessage, type RuntimeBridge } from '@/platform/runtime';
import { closeWeChatWindow } from '@/platform/wechat';
import { onBackNavigation } from '../shell/backNavigation';
import { closeOpenPopup } from '../shell/backKey';

/**
 * Tells whether the bridge was already there when start ran ('immediate') or came later through
 * the ready callback ('onReady'). The mode decides which report types a push click accepts and
 * whether a duty push shows a toast.
 */
export type PushMode = 'immediate' | 'onReady';

export interface RootDeps {
  store: AppStore;
  router: Router;
  toast(message: string, duration: number): void;
  playSound(): Promise<void> | void;
}

/**
 * On these modules the back key leads to quitting; on other modules of the main page it closes an
 * overlay.
 */
const TAB_MODULES = ['pos', 'track', 'video', 'alarm', 'home'];
const QUIT_WINDOW_MS = 3000;
const CID_RETRY_FIRST_MS = 50;
/**
 * The wait doubles from 50 ms up to this cap: 50, 100, 200 and so on to 6400, then 10000 for each
 * further try.
 */
const CID_RETRY_MAX_MS = 10_000;

const ONDUTY_FIELDS = [
  'govId',
  'infoContent',
  'infoId',
  'queryId',
  'queryType',
  'uniqueId',
  'eventTime',
  'proprietorName',
  'businessCertificateNum',
  'platformNumber',
] as const;
const REPORT_FIELDS = ['beginTime', 'endTime', 'operationStatusFlags', 'operationTypes', 'orgId', 'periodUnit', 'orgName'] as const;

type Rec = Record<string, any>;

/**
 * The result has each listed field as a key, with undefined where the source lacks it or is itself
 * missing, so callers need no check on the source.
 */
function pick(source: Rec | undefined, fields: readonly string[]): Rec {
  const out: Rec = {};
  for (const f of fields) out[f] = source?.[f];
  return out;
}

/** A push payload may arrive as a record or as its JSON text. */
export function readPayload(msg: PushMessage | undefined): Rec | null {
  let payload = msg?.payload;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  // The first test is needed because typeof null is also 'object'.
  return payload && typeof payload === 'object' ? (payload as Rec) : null;
}

export class RootController {
  /**
   * The module shown before the current one. closeOverlay goes back to it from the alarm map and
   * the nearby list.
   */
  oldModule = '';
  newModule = '';
  oldPathName = '';
  newPathName = '';
  /**
   * Time of the first back press, or null when no quit is pending.
   */
  firstClick: number | null = null;
  private quitTimer: ReturnType<typeof setTimeout> | null = null;
  private cidTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private deps: RootDeps) {
    // Seeds the current module from the store, so the first moduleChanged call records a real
    // predecessor.
    this.newModule = deps.store.state.mainConfig.mainModule;
  }

  /** Called on every change of `mainModule`. */
  moduleChanged(value: string): void {
    // The old value must be saved before it is overwritten. Going from 'pos' to 'alarmMap' leaves
    // oldModule 'pos', which is where closing the map leads.
    this.oldModule = this.newModule;
    this.newModule = value;
  }

  /** Called after every completed navigation. */
  routeChanged(fromName: string, toName: string): void {
    this.oldPathName = fromName;
    this.newPathName = toName;
  }

  /** First-page choice when the root page is created; `hash` is the start address's fragment. */
  start(hash: string): void {
    const { store, router } = this.deps;
    const { pageName, query } = parseStartAddress(hash);
    const decoded = pageName === '' && query !== undefined ? safeDecode(query) : '';
    const launch = launchParamOf(hash);
    // Stored before any navigation below, so the page that opens can already read it.
    if (launch !== null) storeDecodeParam(launch);
    // An alarm message link opens its detail page directly and returns: language, status bar, push
    // handlers and the platform code are not set up on this path.
    if (pageName === 'vehAlmDetail') {
      store.commit('GetVehAlmMsgId', _getRequest(query ?? '').vehAlmMsgId);
      void router.push('/vehAlmDetail');
      return;
    }
    document.title = '';
    const userDatas = StorageWrapper.get('userDatas');
    const isPtGuided = PlainKeys.get('isPtGuided');
    const env = appEnv();
    if (env === 'app') {
      // In the app environment the first page is chosen only inside the phone runtime; otherwise
      // the address stays as it is. A stored user without the isPtGuided mark goes to the platform
      // list first, and one with it goes to the main page.
      if (inPhoneRuntime()) {
        if (userDatas && isPtGuided === null) void router.replace('/platformList');
        else if (userDatas) void router.replace('/main');
        else void router.replace('/');
      }
    } else {
      // The push choice is kept only when the address also carries a user code or an openId.
      if (decoded.includes('mpusercode') || decoded.includes('openId')) {
        if (decoded.includes('pushAuth')) PlainKeys.set('acceptMPPush', _getRequest(decoded).pushAuth);
      }
      void router.replace(userDatas ? '/main' : '/');
    }
    if (!inPhoneRuntime()) {
      void setLocale('zh');
      setKitLocale('zh');
    }
    // With the bridge present the setup runs now; otherwise the same steps run once it is ready.
    // Both the status bar height and the client id are read from the bridge.
    const bridge = runtimeBridge();
    if (bridge) {
      this.chooseLanguage(bridge);
      this.loadStatusBar();
      this.getCidAndToken();
      this.registerHandlers(bridge, 'immediate');
    } else {
      onRuntimeReady((ready) => {
        this.registerHandlers(ready, 'onReady');
        this.loadStatusBar();
        this.getCidAndToken();
        this.chooseLanguage(ready);
        this.setMobileOs();
      });
    }
    // Written only when nothing is stored, so an earlier choice survives a restart.
    if (PlainKeys.get('isMultiPlatformMode') === null) PlainKeys.set('isMultiPlatformMode', 'false');
    // Also runs when the bridge is not ready yet, so a platform code exists early. The ready
    // callback repeats it because the bridge can then name the system itself.
    this.setMobileOs();
  }

  chooseLanguage(bridge: RuntimeBridge): void {
    // Any language text containing 'en' selects English, for example 'en-US'. A missing or
    // different language gives Chinese.
    const english = (bridge.os.language || '').includes('en');
    void setLocale(english ? 'en' : 'zh');
    setKitLocale(english ? 'en' : 'zh');
  }

  registerHandlers(bridge: RuntimeBridge, mode: PushMode): void {
    bridge.on('backbutton', () => this.back());
    bridge.push.on('click', (msg) => this.onPushClick(msg, mode));
    bridge.push.on('receive', (msg) => this.onPushReceive(msg, mode));
  }

  onPushClick(msg: PushMessage, mode: PushMode): void {
    const payload = readPayload(msg);
    if (!payload) return;
    const { store, router } = this.deps;
    const type = payload.type;
    const params = payload.params as Rec | undefined;
    // Report pushes name their type differently by mode: 'immediate' accepts 1 or '1', while
    // 'onReady' accepts the text 'enterpriseReport'. The same holds for 2 and 'networkControl'.
    const reportRow = (num: number, text: string) => (mode === 'immediate' ? type === num || type === String(num) : type === text);
    if (type === 'Alarm') {
      // Switches the module through the store without a route change. The badge on the app icon is
      // set to zero, as the user is now being shown the alarms.
      store.commit('SetMainModule', 'alarm');
      store.commit('UpdateVehiclesAlarmsFlag', true);
      runtimeBridge()?.app.setBadgeNumber(0);
    } else if (type === 'OnDuty') {
      if (mode === 'onReady') this.deps.toast(i18nText('common.postCheck_tip'), 2000);
      this.playVoice();
      this.toPostCheckRsp(params);
    } else if (type === 'installApply') {
      void router.push({ name: 'newInstallList' });
    } else if (type === 'maintenanceApply') {
      void router.push({ name: 'newRepairList' });
    } else if (type === 'installWork') {
      void router.push({ name: 'taskList', params: { routerName: 'newInstTask' } });
    } else if (type === 'maintenanceWork') {
      void router.push({ name: 'taskList', params: { routerName: 'maintTask' } });
    } else if (type === 'review') {
      void router.push({ name: 'taskList' });
    } else if (reportRow(1, 'enterpriseReport')) {
      void router.push({ name: 'coScyAnRp', params: { routerName: 'coScyAnRp', params: pick(params, REPORT_FIELDS) } });
    } else if (reportRow(2, 'networkControl')) {
      const preset = { ...pick(params, REPORT_FIELDS), queryType: params?.queryType };
      void router.push({ name: 'olMonitoringAnls', params: { routerName: 'olMonitoringAnls', params: preset } });
    }
  }

  onPushReceive(msg: PushMessage, mode: PushMode): void {
    // A received push is nested one level deeper than a clicked one: the type sits inside
    // payload.params and the duty record inside payload.params.params.
    const inner = readPayload(msg)?.params as Rec | undefined;
    if (!inner || inner.type !== 'OnDuty') return;
    if (mode === 'onReady') this.deps.toast(i18nText('common.postCheck_tip'), 2000);
    this.playVoice();
    this.toPostCheckRsp(inner.params);
  }

  toPostCheckRsp(record: Rec | undefined): void {
    // Stored before the navigation, so the reply page finds the new record when it opens.
    StorageWrapper.setInter('onDutyDetailData', pick(record, ONDUTY_FIELDS));
    // Already on the reply page: it takes the new record in place of the one it
    // shows (a plain push would be a duplicate navigation and change nothing).
    const onReplyPage = this.deps.router.currentRoute.value.path === '/postcheckrsp';
    void this.deps.router.push({ path: '/postcheckrsp', force: true, replace: onReplyPage });
  }

  playVoice(): void {
    try {
      // playSound may return a promise or nothing. Promise.resolve covers both and its catch
      // handles a late rejection, while the surrounding try handles an error thrown at once.
      void Promise.resolve(this.deps.playSound()).catch(() => undefined);
    } catch {
      // A sound that cannot play stops nothing.
    }
  }

  back(): void {
    const segment = firstSegment(location.hash);
    const { store } = this.deps;
    if (segment.includes('main')) {
      const module = store.state.mainConfig.mainModule;
      // An open popup uses up the key press, so one press never closes a popup and also quits or
      // closes an overlay.
      if (closeOpenPopup()) return;
      if (TAB_MODULES.includes(module)) this.quitApp();
      else this.closeOverlay(module);
      return;
    }
    if (segment === 'login') {
      this.quitApp();
      return;
    }
    runtimeBridge()?.webview.back();
  }

  /** The overlays close themselves on their signal; the alarm map returns to the module it came from. */
  closeOverlay(module: string): void {
    // Other module names fall through without effect, which lets setWxBack call this even while a
    // tab is showing.
    const { store } = this.deps;
    if (module === 'vehicleList') store.commit('UpdateVehicleListCallBack', true);
    else if (module === 'selectedVehicleList') store.commit('UpdateSelectedVehicleListCallBack', true);
    else if (module === 'alarmMap' || module === 'nearbyVehicleList') store.commit('SetMainModule', this.oldModule);
  }

  quitApp(): void {
    const now = Date.now();
    // The first press only arms the quit. A second press 2900 ms later quits; after 3000 ms the
    // timer has cleared firstClick, so the press counts as a first one again.
    if (this.firstClick === null) {
      this.firstClick = now;
      this.deps.toast(i18nText('common.exit'), QUIT_WINDOW_MS);
      this.quitTimer = setTimeout(() => {
        this.firstClick = null;
        this.quitTimer = null;
      }, QUIT_WINDOW_MS);
      return;
    }
    // The time is checked as well because a timer can fire late and leave firstClick set beyond
    // the window.
    if (now - this.firstClick < QUIT_WINDOW_MS) runtimeBridge()?.app.quit();
  }

  /** Browser back navigation inside WeChat, judged by the last completed navigation. */
  setWxBack(): void {
    const browser = EnvDetector.checkBrowser();
    if (browser !== 1 && browser !== 2) return;
    onBackNavigation(() => {
      // Uses the names from the last routeChanged call, so that method must run after each
      // navigation for these tests to hold.
      if (this.newPathName === 'main') this.closeOverlay(this.newModule);
      const from = this.oldPathName;
      const to = this.newPathName;
      if (
        (from === 'main' && to === 'login') ||
        (from === 'login' && to === 'my') ||
        (from === 'main' && to === 'newPlatform') ||
        from === 'vehAlmDetail'
      ) {
        closeWeChatWindow();
      }
    });
  }

  loadStatusBar(): void {
    const height = runtimeBridge()?.statusBar.height() ?? 0;
    PlainKeys.set('statusBarHeight', String(height));
    // Through the CSSOM: the content security policy allows no inline style
    // element. The rules that size the layout by these values are in App.vue.
    const root = document.documentElement;
    root.style.setProperty('--status-bar-height', `${height}px`);
    // The header is 40 px plus the status bar: a height of 24 gives 64px. Without a bridge the
    // height is 0 and the header is 40px.
    root.style.setProperty('--header-height', `${40 + height}px`);
    root.classList.add('vm-status-bar');
  }

  /** Asks for the push client id until one comes, backing off so it never spins. */
  getCidAndToken(delay = CID_RETRY_FIRST_MS): void {
    const bridge = runtimeBridge();
    if (!bridge) return;
    const cid = bridge.push.getClientInfo()?.clientid;
    if (cid) {
      PlainKeys.set('cid', cid);
      // Keeps the larger of the installed package's version and the version in this code. A
      // version code that is not a number counts as 0.
      PlainKeys.set('versionCode', String(Math.max(Number(bridge.app.versionCode) || 0, AppVersion.version)));
      return;
    }
    this.cidTimer = setTimeout(() => this.getCidAndToken(Math.min(delay * 2, CID_RETRY_MAX_MS)), delay);
  }

  setMobileOs(): void {
    let code: string;
    if (inPhoneRuntime()) {
      // Before the bridge is ready the system is judged from the browser's own information.
      const osName = runtimeBridge()?.os.name ?? (EnvDetector._versions().ios ? 'iOS' : 'Android');
      code = osName === 'iOS' ? '1' : '0';
    } else {
      const env = appEnv();
      code = env === 'officialAccouts' ? '3' : env === 'miniProgram' ? '4' : '2';
    }
    PlainKeys.set('mobileOs', code);
  }

  dispose(): void {
    // Both timers call back into this controller, so they must not outlive the root page.
    if (this.quitTimer) clearTimeout(this.quitTimer);
    if (this.cidTimer) clearTimeout(this.cidTimer);
  }
}
