// Drive-state, elapsed-time and device texts of the positions tab.
import { i18nText } from '@/shell/i18n';

/** ACC is on: the vehicle is online and bit 1 of the 64-bit status word is set. */
export function accOn(isOnline: unknown, stateFlag: unknown): boolean {
  // An offline vehicle reads as ACC off whatever its last status word says.
  if (Number(isOnline) !== 1) return false;
  try {
    // BigInt keeps the lowest bit exact where a Number would round above 2^53. Blank text counts
    // as 0; "3" gives on, "2" off.
    return (BigInt(String(stateFlag ?? '0').trim() || '0') & 1n) === 1n;
  } catch {
    // BigInt throws on text that is not an integer, which then reads as off.
    return false;
  }
}

function parseLocal(text: string): number {
  // Cuts the fraction and turns dashes into slashes, a form browsers read as local time;
  // unreadable text yields NaN, which `timeStamp` handles.
  const cut = text.indexOf('.');
  return new Date((cut >= 0 ? text.slice(0, cut) : text).replace(/-/g, '/')).getTime();
}

/** Elapsed time from an earlier time to the server time, in the largest fitting units. */
export function timeStamp(serverTime: string, since: string): string {
  let s = Math.trunc((parseLocal(serverTime) - parseLocal(since)) / 1000);
  // An unreadable time, or a start later than the server time, shows as 0 seconds.
  if (!Number.isFinite(s) || s < 0) s = 0;
  const sec = i18nText('common.second');
  const min = i18nText('common.minute');
  const hour = i18nText('common.hour');
  const day = i18nText('common.day');
  // The limits are inclusive: 60 stays in seconds, 61 becomes 1 minute 1 second, and 24 hours stay
  // hours until the 25th. Only the two largest units are shown.
  if (s <= 60) return `${s}${sec}`;
  const m = Math.floor(s / 60);
  if (m <= 60) return `${m}${min}${s % 60}${sec}`;
  const h = Math.floor(m / 60);
  if (h <= 24) return `${h}${hour}${m % 60}${min}`;
  return `${Math.floor(h / 24)}${day}${h % 24}${hour}`;
}

/** Duration text of seconds with fixed Chinese units; parts of 0 are left out. */
export function formatSeconds(seconds: unknown): string {
  let t = Math.trunc(Number(seconds) || 0);
  let m = 0;
  let h = 0;
  let d = 0;
  // A unit carries over only above its limit, so 60 stays 60秒, while 90061 becomes 1天1小时1分1秒. Zero
  // gives an empty string.
  if (t > 60) {
    m = Math.floor(t / 60);
    t %= 60;
    if (m > 60) {
      h = Math.floor(m / 60);
      m %= 60;
      if (h > 24) {
        d = Math.floor(h / 24);
        h %= 24;
      }
    }
  }
  return `${d > 0 ? `${d}天` : ''}${h > 0 ? `${h}小时` : ''}${m > 0 ? `${m}分` : ''}${t > 0 ? `${t}秒` : ''}`;
}

/** Exactly one of the stop time and the run time is passed; the other is null. */
export function handleTimeData(
  isOnline: unknown,
  speed: unknown,
  serverTime: string,
  lastStopTime: string | null,
  lastRunTime: string | null,
  receTime: string,
  stateFlag: unknown,
): string {
  // `??` skips only null and undefined, so an empty string survives to the no-data check below.
  const passed = lastStopTime ?? lastRunTime;
  if (serverTime === '' || passed === '') return i18nText('pos.no_data');
  const online = Number(isOnline) === 1;
  const stopped = () => (accOn(isOnline, stateFlag) ? i18nText('pos.stoping') : '熄火');
  if (passed === null || passed === undefined) {
    if (online && String(speed) === '0.0') return stopped();
    if (online) return i18nText('pos.driving');
    return `离线 ${timeStamp(serverTime, receTime)}`;
  }
  if (online && lastStopTime !== null) return `${stopped()}${timeStamp(serverTime, lastStopTime)}`;
  if (online && lastRunTime !== null) return `${i18nText('pos.driving')}${timeStamp(serverTime, lastRunTime)}`;
  // Offline vehicles ignore the passed time and count from `receTime`.
  return `离线 ${timeStamp(serverTime, receTime)}`;
}

interface DeviceExtraData {
  deviceType?: unknown;
  value?: { deviceId?: unknown; value?: unknown }[] | unknown;
}

export function handleDevData(devDeviceDataElse: DeviceExtraData[] | null | undefined): {
  devWorkingHours: string;
  devOxygenConcentration: string;
} {
  // A missing list gives the no-data text, but a list without matching device types gives empty
  // strings.
  if (!devDeviceDataElse) return { devWorkingHours: i18nText('pos.no_data'), devOxygenConcentration: i18nText('pos.no_data') };
  let devWorkingHours = '';
  let devOxygenConcentration = '';
  for (const entry of devDeviceDataElse) {
    // A `value` that is no array counts as empty, so its entry adds nothing.
    const values = Array.isArray(entry?.value) ? (entry.value as { deviceId?: unknown; value?: unknown }[]) : [];
    const type = String(entry?.deviceType ?? '');
    if (type === '160') {
      // Values are appended last to first, in tenths of a percent: 209 shows as 20.9%.
      for (let i = values.length - 1; i >= 0; i--)
        devOxygenConcentration += ` ${values[i].deviceId}${i18nText('pos.chn')}${Math.trunc(Number(values[i].value)) / 10}%`;
    } else if (type === '6') {
      for (let i = values.length - 1; i >= 0; i--) {
        // "1|3700" splits into state 1 and 3700 seconds, shown as working for 1小时1分40秒; without
        // the bar no duration follows the state.
        const [state, secs] = String(values[i].value ?? '').split('|');
        devWorkingHours += `${state === '1' ? i18nText('pos.working') : i18nText('pos.resting')}${formatSeconds(secs)}`;
      }
    }
  }
  return { devWorkingHours, devOxygenConcentration };
}
