// Track rows as the server sends them.
export function trackRow(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Date carries the seconds over, so i = 75 gives 08:01:15. Month 11 is December, matching the
  // date written out in gpsTime; an i of 57600 or more would pass midnight without changing that
  // date.
  const t = new Date(2026, 11, 26, 8, 0, i);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    lng: 114.05 + i * 0.0001,
    lat: 22.54,
    gpsTime: `2026-12-26 ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
    speed: String(30 + (i % 10)),
    direction: 90,
    height: 10,
    description: '',
    alarmFlag: '0',
    stateFlag: '3',
    mileage: (1000 + i * 0.01).toFixed(2),
    alarmName: '',
    vehicleState: 'ACC开,已定位',
    ...extra,
  };
}

export const PICTURES = { start: 'start.svg', end: 'end.svg', park: 'park.svg' };
