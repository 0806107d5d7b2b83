// Position sharing: the share request, its link and handing the link on.
import { StorageWrapper } from '@/shell/storage';
import { DateHelpers } from '@/shell/utils/dates';
import { joinUrl } from '@/server/client/words';
import { inPhoneRuntime, runtimeReady, type ShareMessage } from '@/platform/runtime';

export const SHARE_PERIODS = [
  { text: '1小时', type: '1' },
  { text: '3小时', type: '3' },
  { text: '6小时', type: '6' },
  { text: '12小时', type: '12' },
  { text: '1天', type: '24' },
  { text: '1周', type: '168' },
] as const;

export interface VehPosShareRequest {
  type: string;
  shareExpTime: string;
  vehicleId: string;
  plateNum: string;
}

export interface ShareTarget {
  name: string;
  /** The share service id, or "copy". */
  type: string;
  scene: string;
}

export const WECHAT_TARGET: ShareTarget = { name: '微信好友', type: 'weixin', scene: 'WXSceneSession' };
export const COPY_TARGET: ShareTarget = { name: '复制链接', type: 'copy', scene: '' };
export const SHARE_PICTURE = './img/share/share-thumb.svg';

/** The official-account page cannot hand a link to a WeChat chat from here. */
export function shareTargets(officialAccount: boolean): ShareTarget[] {
  return officialAccount ? [COPY_TARGET] : [WECHAT_TARGET, COPY_TARGET];
}

/** Now plus the hours, local "YYYY-mm-dd HH:MM:SS". */
export function shareExpTime(hours: number | string, now: number = Date.now()): string {
  return DateHelpers.format('YYYY-mm-dd HH:MM:SS', now + Number(hours) * 3_600_000);
}

/** The general server's shared-position page of a share; empty without a general-server address. */
export function shareLink(shareId: unknown, base: string | null = StorageWrapper.get<string>('VexGenJavaSrv')): string {
  if (!base) return '';
  return joinUrl(base, `share/showVehPosSharing/${encodeURIComponent(String(shareId))}`);
}

export function shareMessage(link: string, plateNum: string, scene: string): ShareMessage {
  return { type: 'web', title: '位置分享', content: `${plateNum}车辆位置分享`, thumbs: [SHARE_PICTURE], href: link, extra: { scene } };
}

/**
 * Sends the link through the phone's share service of that id. Outside the phone
 * runtime no service will ever come, so that fails at once.
 */
export async function sendToService(serviceId: string, message: ShareMessage): Promise<boolean> {
  if (!inPhoneRuntime()) return false;
  const bridge = await runtimeReady();
  const services = await new Promise<{ id: string; send: (m: ShareMessage, ok: () => void, fail: () => void) => void }[] | null>(
    (resolve) => bridge.share.getServices(resolve, () => resolve(null)),
  );
  const service = services?.find((s) => s.id === serviceId);
  if (!service) return false;
  return new Promise<boolean>((resolve) =>
    service.send(
      message,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}
