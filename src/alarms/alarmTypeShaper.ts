// Alarm-type push settings, loaded once per main page and kept in memory.
// The shaping into groups comes with the alarm pages; until then the server's
// data is kept as it came (per platform code in multi-platform mode).
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { ApiClient } from '@/server/client/api';
import { selectedPlatforms } from '@/server/client/session';

export class AlarmTypeShaper {
  static getAlarmTypeData(): void {
    const multi = isMultiPlatformMode();
    const platforms = multi ? selectedPlatforms().map((p) => ({ code: p.Code })) : null;
    new ApiClient().getAlarmTypePush(
      platforms,
      (reply) => {
        const code = Number(reply.rspCode);
        if (code === 0) StorageWrapper.setInter('alarmTypeList', reply.data);
        else if (code === 1 && Array.isArray(reply.data)) {
          const byCode: Record<string, unknown> = {};
          for (const entry of reply.data as { pcode: string; data: unknown }[]) byCode[String(entry.pcode)] = entry.data;
          StorageWrapper.setInter('alarmTypeList', byCode);
        }
      },
      (err) => console.log('getAlarmTypeData', (err as Error)?.message ?? String(err)),
    );
  }
}
