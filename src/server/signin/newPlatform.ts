// Adding a platform by its number or server address.
import { StorageWrapper } from '@/shell/storage';
import { EnvDetector } from '@/shell/env';
import { useAppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { inPhoneRuntime, runtimeReady } from '@/platform/runtime';
import type { PlatformEntry } from '../client/api';
import { CloudCustomerClient, isFound } from '../client/cloudCustomer';
import { toastFailure } from '../client/failureText';
import { checkedInPlatform, getHostPort, readPlatformList, savePlatformList, storePlatformKey } from '../client/platforms';
import { closeSplashNow, closeSplashLater } from './splash';

export interface AppGlobalConfig {
  isSpecialEdition: boolean;
  platformCode: string | number;
}

/** What the page works with before the file has been read. */
let knownConfig: AppGlobalConfig = { isSpecialEdition: false, platformCode: '00000' };

export function currentAppConfig(): AppGlobalConfig {
  return knownConfig;
}

/** Reads the static configuration file kept with the app; a failure is ignored. */
export async function readStaticConfig(): Promise<AppGlobalConfig | null> {
  try {
    const res = await fetch('./config', { cache: 'no-cache' });
    if (!res.ok) return null;
    const config = (await res.json()) as AppGlobalConfig;
    StorageWrapper.set('AppGlobalConfig', config);
    knownConfig = config;
    return config;
  } catch {
    return null;
  }
}

function lookup(code: string): Promise<PlatformEntry | null> {
  return new Promise((resolve) =>
    new CloudCustomerClient().getCustomInfo(
      { CUSTOMERCODE: code },
      (reply) => {
        if (isFound(reply) && reply.DATA) return resolve(reply.DATA as PlatformEntry);
        toast(String(reply?.MSG ?? ''));
        resolve(null);
      },
      (reason) => {
        toastFailure(reason);
        resolve(null);
      },
    ),
  );
}

/** Where the page goes next; the page itself navigates. */
export type NextPage = { page: 'login'; param?: string } | { page: 'platformList' };
export type GoTo = (next: NextPage) => void;

/** Looks a platform up and adds it; answers whether the list changed or the page moved on. */
export async function addPlatform(code: string, go: GoTo, config: AppGlobalConfig = knownConfig): Promise<boolean> {
  const hadSession = StorageWrapper.get('userDatas') !== null;
  const stored = readPlatformList();
  const record = await lookup(code);
  if (!record) return false;

  if (EnvDetector.checkBrowser() === 1) {
    record.isCheckIn = true;
    storePlatformKey(record);
    savePlatformList([record]);
    const root = document.getElementById('app');
    if (root) root.className = String(record.ThemeColor || 'theme-red');
    go({ page: 'login', param: getHostPort(String(record.Url ?? '')) });
    return true;
  }

  let list: PlatformEntry[];
  if (!stored) {
    list = [{ ...record, isCheckIn: true }];
  } else if (String(record.IsSpecial) === '1') {
    toast('不可添加专版平台');
    return false;
  } else if (stored.some((p) => String(p.Code) === String(record.Code))) {
    const store = useAppStore();
    store.commit('UpdatePlatformIsExist', true);
    store.commit('UpdateCurrentPlatformCode', record.Code);
    list = stored;
  } else {
    list = [...stored, record];
  }
  storePlatformKey(checkedInPlatform(list));

  if (config.isSpecialEdition) {
    go({ page: 'login' });
    closeSplashNow();
  } else if (!hadSession && !stored) {
    go({ page: 'login' });
  } else {
    go({ page: 'platformList' });
  }
  savePlatformList(list);
  return true;
}

export function submitPlatform(text: string, go: GoTo): Promise<boolean> {
  if (text === '') {
    toast(i18nText('add_new_plateform.input_right'));
    return Promise.resolve(false);
  }
  return addPlatform(text, go);
}

/** What the page does by itself when it starts, and again after the file was read. */
export function startStep(isShow: boolean, go: GoTo, config: AppGlobalConfig = knownConfig): void {
  if (isShow) return;
  if (config.isSpecialEdition) {
    const run = () => void addPlatform(String(config.platformCode), go, config);
    if (inPhoneRuntime()) void runtimeReady().then(run);
    else run();
  } else if (readPlatformList()) {
    go({ page: 'login' });
  }
}

/** The file is read at once outside the runtime, on Android once the runtime is ready, never on iOS. */
export function loadConfiguration(onRead: (config: AppGlobalConfig) => void): void {
  const read = () =>
    void readStaticConfig().then((config) => {
      if (!config) return;
      onRead(config);
      if (!config.isSpecialEdition) closeSplashLater();
    });
  if (!inPhoneRuntime()) return read();
  void runtimeReady().then((bridge) => {
    if (bridge.os.name === 'iOS') {
      if (!knownConfig.isSpecialEdition) closeSplashLater();
    } else read();
  });
}
