import { createApp } from 'vue';
import App from './App.vue';
import { installUiKit } from '../shell/uiKit';
import { appEnv } from '../shell/env';
import { ThemeHelper } from '../shell/theme';
import { createAppRouter } from './router';
import { i18n, setLocale } from '../shell/i18n';
import { inPhoneRuntime, runtimeBridge } from '../platform/runtime';
import { useAppStore, storeKey } from '../shell/store';
import { openCredentialVault } from '../platform/credentials';
import { listenBackNavigation } from '../shell/backNavigation';
import { stripAddressQuery } from '../shell/launchParam';
import { launchParamOf } from './startAddress';

// Taken before the router rewrites the address.
const startHash = location.hash;
// A launch parameter may carry a secret: it leaves the address bar before the
// router copies the address into history state. The root page reads it from startHash.
if (launchParamOf(startHash) !== null) stripAddressQuery();

async function start(): Promise<void> {
  // Credentials are read synchronously by the guard and the store's defaults.
  // The pack of the phone's language (Chinese until the runtime says otherwise); the other loads when asked for.
  const english = inPhoneRuntime() && (runtimeBridge()?.os.language ?? '').includes('en');
  await Promise.all([openCredentialVault(), setLocale(english ? 'en' : 'zh')]);
  const app = createApp(App, { startHash });
  installUiKit(app);
  app.config.globalProperties.$env = appEnv();
  app.config.globalProperties.$themeConfig = ThemeHelper;
  const store = useAppStore();
  listenBackNavigation();
  const router = createAppRouter();
  app.use(i18n);
  app.use(store, storeKey);
  app.use(router);
  app.mount('#app');
  ThemeHelper.setThemeColor();
}

void start();
