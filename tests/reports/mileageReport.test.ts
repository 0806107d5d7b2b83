/*
 * Tests how the mileage report loads, with a client and a geocoder that just collect their
 * requests, so that a test decides when each one is answered and in what order. A load asks for
 * the mileage; its answer sets off one trips request per day, and the trips' end points go to the
 * address pool. All requests land in the single list `calls`, so an index there depends on how
 * many days the earlier answers held.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, ApiReply } from '@/server/client/api';
import { GeoPool } from '@/vehicles/geo/geoPool';
import { MileageReport, TODAY } from '@/reports/vehicle/mileageStat';

type Call = { op: string; body: any; ok: (r: ApiReply) => void; fail: (e: unknown) => void };

function fixture(vehicleId: string) {
  const calls: Call[] = [];
  const client = {
    getRequestParam: (pcode: unknown, params: unknown) => ({ pcode, params }),
    getMileage: (body: any, ok: Call['ok'], fail: Call['fail']) => calls.push({ op: 'mileage', body, ok, fail }),
    getVehicleDrivingStat: (body: any, ok: Call['ok'], fail: Call['fail']) => calls.push({ op: 'trips', body, ok, fail }),
  } as unknown as ApiClient;
  const asked: [number, number][] = [];
  const answers: ((a: string) => void)[] = [];
  // One push for the position and one for its answer function, so `answers[i]` belongs to
  // `asked[i]`.
  const pool = new GeoPool({ lookup: (lng, lat, answer) => (asked.push([lng, lat]), answers.push(answer)) });
  const events: string[] = [];
  const report = new MileageReport(
    vehicleId,
    {
      busy: (on) => events.push(on ? 'busy' : 'idle'),
      detailsComing: () => events.push('details'),
      failed: () => events.push('failed'),
      changed: () => undefined,
    },
    client,
    pool,
  );
  return { calls, report, asked, answers, events };
}

/**
 * Each day counts 1.5, so two days total 3. The day is written after a fixed 0, which limits `n`
 * to 9.
 */
const days = (n: number) => ({
  rspCode: 0,
  data: {
    isOnline: true,
    mileageList: Array.from({ length: n }, (_, i) => ({ beginTime: `2026-05-0${i + 1} 00:00:00`, mileageCnt: 1.5 })),
  },
});
const trips = (n: number) => ({
  rspCode: 0,
  data: {
    drivingDetailList: Array.from({ length: n }, (_, i) => ({
      beginTime: `t${i}`,
      endTime: `e${i}`,
      beginLongitude: 114 + i / 1000,
      beginLatitude: 22.5,
      endLongitude: 114.1,
      endLatitude: 22.6,
      travelTime: '5分',
      mileage: 1,
    })),
  },
});

describe('mileage report loads', () => {
  it("a vehicle of another platform is asked of it with the bare id as a number, for the days and each day's trips", () => {
    const { calls, report } = fixture('12|99');
    report.load(TODAY);
    expect(calls[0].body).toEqual({ pcode: 99, params: { vehicleId: 12, daysBefore: 0, isCustom: false } });
    calls[0].ok(days(2));
    // The day asked for is the date part of `beginTime`, without the midnight time.
    expect(calls.slice(1).map((c) => c.body)).toEqual([
      { pcode: 99, params: { vehicleId: 12, oneDay: '2026-05-01', rowStart: 1, rowEnd: 50 } },
      { pcode: 99, params: { vehicleId: 12, oneDay: '2026-05-02', rowStart: 1, rowEnd: 50 } },
    ]);
    expect(report.total).toBe(3);
  });

  it('shows at most 50 trips a day and geocodes both ends of each through the pool, four at a time', () => {
    const { calls, report, asked, answers } = fixture('1000');
    report.load(TODAY);
    calls[0].ok(days(1));
    // Sixty trips come back although rows 1 to 50 were asked for, so the report has to cut the
    // list itself.
    calls[1].ok(trips(60));
    expect(report.days[0].trips).toHaveLength(50);
    expect(asked).toHaveLength(4);
    // `forEach` does not visit items added while it runs, so the lookups started by these four
    // answers stay open: 4 answered and 4 new make the 8 below. The empty answer at index 1 is the
    // end of the first trip and becomes 无数据.
    answers.forEach((a, i) => a(i === 1 ? '' : `地址${i}`));
    expect(report.days[0].trips[0]).toMatchObject({ startAddr: '地址0', endAddr: '无数据' });
    expect(asked).toHaveLength(8);
  });

  it('a new period drops the late answers of the previous one', () => {
    const { calls, report, answers } = fixture('1000');
    report.load(TODAY);
    calls[0].ok(days(1));
    report.load({ daysBefore: 3, isShowCustom: false, customTime: null });
    // `calls[1]` still belongs to the first load, as the second load's own request is `calls[2]`.
    // Its trips come too late and must not be attached to the old day that is still shown.
    calls[1].ok(trips(3));
    answers.forEach((a) => a('迟到'));
    // The old days stay until the new answer, without the old trips.
    expect([report.days[0].trips, report.total]).toEqual([[], 0]);
    calls[2].ok(days(3));
    expect(report.days).toHaveLength(3);
  });

  it('a failed mileage request keeps the days shown with the total 0; a refusal clears them; a failed day stays without trips', () => {
    const { calls, report, events } = fixture('1000');
    report.load(TODAY);
    calls[0].ok(days(2));
    // One day fails and the other is refused; both end with an empty trip list and stay in the
    // report.
    calls[1].fail('timeout');
    calls[2].ok({ rspCode: 1, msg: '无' });
    expect(report.days.map((d) => d.trips.length)).toEqual([0, 0]);
    report.load(TODAY);
    // Index 3 is the second load's mileage request, after one mileage and two trips requests. This
    // failure sends no further requests, so the third load's is 4.
    calls[3].fail('timeout');
    expect([report.days.length, report.total]).toEqual([2, 0]);
    report.load(TODAY);
    calls[4].ok({ rspCode: 2040008, msg: '无该报表权限' });
    expect([report.days.length, report.total, report.hasData]).toEqual([0, 0, false]);
    // Every load's notice is closed by its answer.
    expect(events.filter((e) => e === 'busy').length).toBe(events.filter((e) => e === 'idle').length);
  });

  it('a left page receives nothing', () => {
    const { calls, report } = fixture('1000');
    report.load(TODAY);
    report.stop();
    calls[0].ok(days(2));
    // A single call in the list shows that the answer after `stop` did not set off the trips
    // requests either.
    expect([report.days.length, calls.length]).toEqual([0, 1]);
  });
});
