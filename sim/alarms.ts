// Alarm replies of the platform servers. A pushed alarm message lists a few alarms
// of the fleet, the same ones for the same message id.
import type { SimWorld } from './types';
import type { Handler } from './http';
import { timeText } from './platform';

const ALARM_NAMES = ['超速报警', '疲劳驾驶报警', '紧急报警', '前向碰撞报警', '车道偏离报警'];

function hashOf(text: string): number {
  let h = 7;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

export function installAlarms(world: SimWorld): void {
  for (const platform of world.platforms) {
    const orgName = new Map(platform.fleet.orgs.map((o) => [o.id, o.name]));
    // Sent without a session (a link from outside the app), so no token is asked for.
    const wxAlarms: Handler = ({ body }) => {
      const id = String((body as { vehAlmMsgId?: unknown })?.vehAlmMsgId ?? '').trim();
      if (id === '') return { rspCode: 1, msg: '报警消息不存在', data: null };
      const h = hashOf(id);
      const vehicles = platform.fleet.vehicles;
      const count = 1 + (h % 4);
      const start = Date.parse('2026-12-26T08:00:00') + (h % 3600) * 1000;
      const vehicleAlarmList = Array.from({ length: count }, (_, k) => {
        const v = vehicles[(h + k * 7) % vehicles.length];
        const begin = new Date(start + k * 600_000);
        const ended = k % 2 === 0;
        return {
          alarmId: `${id}-${k + 1}`,
          alarmType: String(1 + ((h + k) % ALARM_NAMES.length)),
          alarmFlag: '0',
          infoId: String(h % 100000),
          beginTrackId: String(k * 2 + 1),
          endTrackId: ended ? String(k * 2 + 2) : '',
          simNum: v.simNum,
          vehicleId: v.vehicleId,
          plateNum: v.plateNum,
          alarmName: ALARM_NAMES[(h + k) % ALARM_NAMES.length],
          alarmTypeName: '常规报警',
          alarmDesc: `${v.plateNum}在${timeText(begin)}触发报警`,
          orgName: orgName.get(v.orgId) ?? '',
          terminalTypeName: 'JT/T 808',
          process: 0,
          beginTime: timeText(begin),
          endTime: ended ? timeText(new Date(begin.getTime() + 90_000)) : '',
          beginLng: v.lng.toFixed(6),
          beginLat: v.lat.toFixed(6),
          beginSpeed: String(v.speed),
          // Attachments: addresses each followed by "|"; every other alarm has none.
          filePath: k % 2 === 0 ? `${world.appUrl}/static/alarm/${id}-${k + 1}.jpg|${world.appUrl}/static/alarm/${id}-${k + 1}.mp4|` : '',
        };
      });
      return { rspCode: 0, msg: '成功', data: { total: vehicleAlarmList.length, vehicleAlarmList } };
    };
    platform.routes.set('/alarm/getWxVehiclesAlarms', wxAlarms);
  }
}
