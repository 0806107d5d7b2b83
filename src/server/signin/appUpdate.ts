// The app update offer: ask the platform server, confirm, download and install.
import { showLoadingToast, closeToast } from 'vant';
import { PlainKeys } from '../../shell/plainKeys';
import { i18nText } from '../../shell/i18n';
import { RuntimeHelpers } from '../../shell/utils/runtimeHelpers';
import { runtimeBridge } from '@/platform/runtime';
import { ApiClient } from '@/server/client/api';
import { checkedInPlatform } from '@/server/client/platforms';

/** Inside the phone runtime only; `mobileOsFallback` is sent when no OS code is stored. */
export function update(mobileOsFallback = '1'): void {
  const bridge = runtimeBridge();
  if (!bridge) return;
  const version = bridge.app.version;
  PlainKeys.set('wgtVersion', version);
  new ApiClient().checkUpdates(
    {
      versionCode: PlainKeys.get('versionCode'),
      currVersion: version,
      mobileOs: PlainKeys.get('mobileOs') ?? mobileOsFallback,
      platformNumber: checkedInPlatform()?.Code ?? '',
    },
    async (reply) => {
      if (Number(reply.rspCode) !== 0 || reply.data?.updatesRecommended !== true) return;
      // The offer comes again at the next start if its code cannot be loaded now.
      const dialogs = await import('@/shell/dialogs').catch(() => null);
      if (!dialogs) return;
      const { showConfirmDialog } = dialogs;
      void showConfirmDialog({
        title: i18nText('center.tip'),
        message: `${i18nText('center.update_tip')}${reply.data.latestVersion ?? ''}`,
        cancelButtonText: i18nText('center.cancel'),
        confirmButtonText: i18nText('center.update'),
      }).then(
        () => {
          const progress = showLoadingToast({ message: i18nText('center.download_tip'), forbidClick: true, duration: 0 });
          void RuntimeHelpers.downWgt(String(reply.data.latestUpdatesUrl ?? ''), (received, total) => {
            const percent = total > 0 ? Math.floor((received * 100) / total) : 0;
            if (percent >= 100) closeToast();
            else progress.message = `${percent}%`;
          }).then((installed) => {
            // A failed or stalled download must not leave the blocking toast up.
            if (!installed) closeToast();
          });
        },
        () => undefined,
      );
    },
  );
}
