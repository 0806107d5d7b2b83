// What both bodies of the personal centre do alike: the update cell, the
// platform choice and the logout dialog with its blocking toast.
import { nextTick, reactive, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { closeToast } from 'vant';
import { StorageWrapper } from '@/shell/storage';
import { inWeChat } from '@/shell/env';
import { i18nText } from '@/shell/i18n';
import { loadingNotice, toast } from '@/shell/uiKit';
import { useBackConfirm } from '@/shell/backCloses';
import { inPhoneRuntime, runtimeReady } from '@/platform/runtime';
import { currentSession } from '@/server/client/session';
import { checkForUpdate } from '@/server/signin/appUpdate';
import { applyEnv, centreRights, type AppGlobalConfig, type CentreRights } from './centre';

export function useCentre() {
  const router = useRouter();
  const confirm = useBackConfirm();
  const rights = reactive<CentreRights>(
    centreRights(currentSession(), StorageWrapper.get<AppGlobalConfig>('AppGlobalConfig'), { inRuntime: false, ios: false, wechat: false }),
  );

  onMounted(() => {
    if (inPhoneRuntime()) {
      // The runtime may announce its bridge after the page is shown.
      void runtimeReady().then((bridge) => applyEnv(rights, { inRuntime: true, ios: bridge.os.name === 'iOS', wechat: false }));
    } else {
      applyEnv(rights, { inRuntime: false, ios: false, wechat: inWeChat() });
    }
  });

  return {
    rights,
    go: (path: string) => void router.push(path),
    changePwd: () => void router.push('/changePwd'),
    choosePlatform() {
      // A null set on a global key is ignored by the wrapper; the ticks are meant to go.
      StorageWrapper.removeGlobal('pfCheckbox');
      void router.push('/platformList');
    },
    checkUpdate: () => checkForUpdate({ mobileOsFallback: '0', announceLatest: true }),
    /** Asks, blocks the screen while `run` signs out, then opens the login page. */
    async logout(message: string, run: () => Promise<string>): Promise<void> {
      const ok = await confirm({
        title: i18nText('center.tip'),
        message,
        cancelButtonText: i18nText('center.cancel'),
        confirmButtonText: i18nText('center.quit'),
      });
      if (!ok) return void closeToast();
      loadingNotice(i18nText('settings_pages.logging_out'));
      const text = await run();
      closeToast();
      await router.replace('/login');
      // The login page clears every toast as it opens: the outcome is told after it.
      await nextTick();
      if (text) toast(text);
    },
  };
}
