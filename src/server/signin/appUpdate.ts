// The app update offer: ask the platform server, confirm, download and install.
// The start-up check and the personal centre's cell share this one routine.
import { showLoadingToast, closeToast } from 'vant';
import { PlainKeys } from '../../shell/plainKeys';
import { i18nText } from '../../shell/i18n';
import { toast } from '../../shell/uiKit';
import { RuntimeHelpers } from '../../shell/utils/runtimeHelpers';
import { runtimeBridge } from '@/platform/runtime';
import { ApiClient } from '@/server/client/api';
import { checkedInPlatform } from '@/server/client/platforms';

export interface UpdateCheckOptions {
  /** Sent as `mobileOs` when no OS code is stored. */
  mobileOsFallback?: string;
  /** Says "当前是最新版本" when nothing newer is offered (the user asked). */
  announceLatest?: boolean;
}

/** The whole percentage of a download's progress. */
export function downloadPercent(received: number, total: number): number {
  return total > 0 ? Math.floor((received * 100) / total) : 0;
}

/** Downloads and installs the package at `address`, with a blocking progress toast that never outlives the download. */
export function downloadUpdate(address: string): Promise<boolean> {
  const progress = showLoadingToast({ message: i18nText('center.download_tip'), forbidClick: true, duration: 0 });
  return RuntimeHelpers.downWgt(address, (received, total) => {
    const percent = downloadPercent(received, total);
    if (percent >= 100) closeToast();
    else progress.message = `${percent}%`;
  }).then((installed) => {
    // A failed or stalled download must not leave the blocking toast up.
    if (!installed) closeToast();
    return installed;
  });
}

/** Inside the phone runtime only: outside it the application's version is unknown. */
export function checkForUpdate(options: UpdateCheckOptions = {}): void {
  const bridge = runtimeBridge();
  if (!bridge) return;
  const version = bridge.app.version;
  PlainKeys.set('wgtVersion', version);
  new ApiClient().checkUpdates(
    {
      versionCode: PlainKeys.get('versionCode'),
      currVersion: version,
      mobileOs: PlainKeys.get('mobileOs') ?? options.mobileOsFallback ?? '1',
      platformNumber: checkedInPlatform()?.Code ?? '',
    },
    async (reply) => {
      if (Number(reply.rspCode) !== 0) return void console.log('checkUpdates', reply.rspCode, String(reply.msg ?? ''));
      if (reply.data?.updatesRecommended !== true) {
        if (options.announceLatest) toast(i18nText('center.last_version_tip'), 2000, 'bottom');
        return;
      }
      // The offer comes again at the next start if its code cannot be loaded now.
      const dialogs = await import('@/shell/dialogs').catch(() => null);
      if (!dialogs) return;
      void dialogs
        .showConfirmDialog({
          title: i18nText('center.tip'),
          message: `${i18nText('center.update_tip')}${reply.data.latestVersion ?? ''}`,
          cancelButtonText: i18nText('center.cancel'),
          confirmButtonText: i18nText('center.update'),
        })
        .then(
          () => downloadUpdate(String(reply.data.latestUpdatesUrl ?? '')),
          () => undefined,
        );
    },
    (err) => console.log('checkUpdates failed', err instanceof Error ? err.message : String(err)),
  );
}

/** The start-up and login check: silent when nothing newer is offered. */
export function update(mobileOsFallback = '1'): void {
  checkForUpdate({ mobileOsFallback });
}
