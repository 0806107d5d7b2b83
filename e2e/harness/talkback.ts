// Test-build page of the talkback widget, until the video tab's toolbar places it.
import { createApp } from 'vue';
import { i18n, loadPack } from '../../src/shell/i18n';
import { installUiKit } from '../../src/shell/uiKit';
import TalkbackPage from './TalkbackPage.vue';

const app = createApp(TalkbackPage);
installUiKit(app);
app.use(i18n);
void loadPack('zh').then(() => app.mount('#app'));
