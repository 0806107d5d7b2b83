// Test-build page of the shared pickers, until the pages that place them exist.
// Answers are listed on the page and on window.__answers.
import { createApp } from 'vue';
import { i18n, loadPack } from '../../src/shell/i18n';
import { installUiKit } from '../../src/shell/uiKit';
import { createAppStore, storeKey } from '../../src/shell/store';
import { openCredentialVault } from '../../src/platform/credentials';
import PickersPage from './PickersPage.vue';

async function start(): Promise<void> {
  await Promise.all([openCredentialVault(), loadPack('zh')]);
  const app = createApp(PickersPage);
  installUiKit(app);
  app.use(i18n);
  app.use(createAppStore(), storeKey);
  app.mount('#app');
}

void start();
