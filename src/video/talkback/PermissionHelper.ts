// The microphone permission inside the phone runtime (state check, then the Android request).
import type { RuntimeBridge } from '@/platform/runtime';

const PERMISSIONS: Record<string, { name: string; android: string }> = {
  RECORD: { name: '麦克风', android: 'android.permission.RECORD_AUDIO' },
};

export class PermissionHelper {
  constructor(private readonly bridge: RuntimeBridge) {}

  getPermission(permission: string, granted: () => void, failed: (text: string) => void): void {
    // The lookup ignores case, so "record" finds RECORD. An unlisted name fails before the bridge
    // is asked anything.
    const entry = PERMISSIONS[permission.toUpperCase()];
    if (!entry) return failed(`不支持${permission}权限`);
    const { name, android } = entry;
    const state = this.bridge.permissions.state(permission.toUpperCase());
    if (state === 'authorized') return granted();
    // A denied or undetermined state is only logged, because on Android the system request below
    // can still change the answer. An authorized state has already returned, so no request is made
    // for it.
    if (state === 'denied') console.log(`已关闭${name}权限`);
    else if (state === 'undetermined') console.log('undetermined');
    else if (state === 'unknown') failed(`无法查询${name}权限`);
    else failed(`不支持${name}权限`);
    if (this.bridge.os.name !== 'Android') return;
    this.bridge.permissions.requestAndroid(
      [android],
      (result) => {
        // Refusals are tested before grants, and the permanent one comes first because its message
        // sends the user to the system settings instead of suggesting another try.
        if (result.deniedAlways.length > 0) failed(`${name}权限被永久拒绝，请到设置权限里找到应用手动开启权限，否则将不能使用此功能。`);
        else if (result.deniedPresent.length > 0) failed(`拒绝开启${name}权限，将不能使用此功能！`);
        else if (result.granted.length > 0) granted();
      },
      (error) => failed(`请求${name}权限失败，${JSON.stringify(error)}`),
    );
  }
}
