// The vehicle travel card: how a record of "vehicle/getVehTrackCard" is shown.
type Rec = Record<string, any>;

export interface TrackCardView {
  plateNum: string;
  driverName: string;
  driverTelephone: string;
  time: string;
  code: 'green' | 'yellow' | 'red';
  codeText: string;
  /** "*途径：（A、B）", or null when there are no cities. */
  cities: string | null;
}

const CODES = { green: '绿码', yellow: '黄码', red: '红码' } as const;

/** The city line; a bad `TrackList` text shows none rather than failing. */
export function citiesLine(trackList: unknown): string | null {
  let list: unknown = trackList;
  if (typeof trackList === 'string') {
    if (trackList.trim() === '') return null;
    try {
      list = JSON.parse(trackList);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const names = list.map((c) => (c && typeof c === 'object' ? String((c as Rec).city ?? '') : '')).filter(Boolean);
  return names.length > 0 ? `*途径：（${names.join('、')}）` : null;
}

export function trackCardView(record: Rec | null | undefined): TrackCardView {
  const r = record ?? {};
  const driver = String(r.driverName ?? '');
  const cut = driver.indexOf('(');
  const name = cut >= 0 ? driver.slice(0, cut) : driver;
  const time = String(r.GpsTime ?? '');
  const level = Number(r.vehicleUgLevel);
  const code = r.vehicleUgLevel !== '' && r.vehicleUgLevel !== null && level === 0 ? 'green' : level === 1 ? 'yellow' : 'red';
  return {
    plateNum: String(r.plateNum ?? ''),
    driverName: name || '无驾驶员信息',
    driverTelephone: String(r.driverTelephone ?? '') || '--',
    time: time ? `${time.slice(0, 10)} ${time.slice(11, 16)}` : '',
    code,
    codeText: CODES[code],
    cities: citiesLine(r.TrackList),
  };
}

/** The vehicle's own id: the part before "|". */
export const ownId = (vehicleId: string): string => vehicleId.split('|')[0];

/** What "确认" does with a reply: the records to show, or the text of why there is no card. */
export function cardOutcome(reply: Rec | null | undefined): { records: Rec[] } | { message: string } {
  const data = reply?.data;
  const records = Array.isArray(data?.Data) ? (data.Data as Rec[]) : [];
  // A found card without a record would show an empty card with a red code.
  if (data?.Result === true && records.length > 0) return { records };
  const refused = Number(reply?.rspCode) !== 0 ? reply?.msg : '';
  return { message: String(data?.Error || refused || '获取行程卡失败') };
}
