/*
 * Checks the paging of two alarm lists. AlarmTabModel asks the server for row ranges, and the
 * tests capture each request, answer it by hand in a chosen order and look at the rows, flags and
 * messages that follow. DetailPaging makes no request: it is given all alarms at once and reveals
 * them page by page. Time comes from a clock object that the tests move themselves.
 */
import { describe, expect, it } from 'vitest';
import { AlarmTabModel, type SendAlarms } from '@/alarms/alarmTab';
import { DetailPaging } from '@/alarms/vehAlmDetail';
import type { ApiReply } from '@/server/client/api';

/**
 * The clock is an object so that a test can change now.t after the model was built; the model
 * reads it through a function at each use. It starts at nine in the morning of 1 May 2024, local
 * time, as months count from 0. That date fixes the day range expected in the requests.
 */
function tab(now = { t: new Date(2024, 4, 1, 9, 0, 0).getTime() }) {
  const sent: { pcode: unknown; params: any; ok: (r: ApiReply) => void; fail: (e: unknown) => void }[] = [];
  const toasts: string[] = [];
  const overlay: boolean[] = [];
  const send: SendAlarms = (pcode, params, ok, fail) => sent.push({ pcode, params, ok, fail });
  const model = new AlarmTabModel({ toast: (m) => toasts.push(m), setLoadingOverlay: (on) => overlay.push(on) }, send, () => now.t);
  const rows = (n: number, from = 0) => ({
    rspCode: 0,
    data: { vehicleAlarmList: Array.from({ length: n }, (_, i) => ({ alarmId: from + i, filePath: 'a.jpg|' })) },
  });
  return { model, sent, toasts, overlay, rows, now };
}

describe('alarm list paging', () => {
  it('asks rows 1-20, then 21-30 and 31-40; a short page does not end the list, a non-zero code does', () => {
    const t = tab();
    t.model.refresh();
    expect(t.sent[0].params).toEqual({
      orgId: -1,
      vehicleId: -1,
      alarmFlags: 0,
      adasAlarmFlags: 0,
      dsmAlarmFlags: 0,
      tpmsAlarmFlags: 0,
      bsdAlarmFlags: 0,
      beginTime: '2024-05-01 00:00:00',
      endTime: '2024-05-01 23:59:59',
      startRow: 1,
      endRow: 20,
    });
    t.sent[0].ok(t.rows(20));
    t.model.onLoad();
    t.sent[1].ok(t.rows(3, 20));
    expect([t.model.rows.length, t.model.finished, t.model.loading]).toEqual([23, false, false]);
    t.model.onLoad();
    // The ranges follow the rows asked for, not the rows received: after 20 + 3 rows the next
    // request starts at 31, not at 24.
    expect(t.sent.map((s) => [s.params.startRow, s.params.endRow])).toEqual([
      [1, 20],
      [21, 30],
      [31, 40],
    ]);
    t.sent[2].ok({ rspCode: 1, msg: '暂无车辆报警信息' });
    expect(t.model.finished).toBe(true);
    // This code with this message means there are no more rows, so it ends the list silently,
    // unlike the refusal with code 5 in the next test.
    expect(t.toasts).toEqual([]);
    expect(t.model.rows[0].filePath).toEqual({ length: 1, filePath: [{ type: 'img', url: 'a.jpg' }] });
  });

  it('a reload drops answers of the load before it; other refusals are shown; a failure stops paging until retried', () => {
    const t = tab();
    t.model.refresh();
    t.model.refresh();
    t.sent[1].ok(t.rows(2, 100));
    // The first load answers last, with 20 rows. Were it accepted, it would replace or extend the
    // two rows of the newer load.
    t.sent[0].ok(t.rows(20));
    expect(t.model.rows.map((r) => r.alarmId)).toEqual([100, 101]);
    t.model.refresh();
    t.sent[2].ok({ rspCode: 5, msg: '服务异常' });
    expect(t.toasts).toEqual(['服务异常']);
    t.model.refresh();
    t.sent[3].ok(t.rows(20));
    t.model.onLoad();
    t.sent[4].fail('timeout');
    // The list's end shows the failure instead of paging on; a tap asks the same rows again.
    expect([t.model.failedText, t.model.finished, t.overlay.at(-1), t.toasts.at(-1)]).toEqual([
      '接口调用超时',
      false,
      false,
      '接口调用超时',
    ]);
    t.model.retry();
    // Requests 4 and 5 are the failed one and its retry. Equal ranges show that a failure does not
    // advance the paging, so no rows are skipped.
    expect(t.sent.slice(4).map((s) => [s.params.startRow, s.params.endRow])).toEqual([
      [21, 30],
      [21, 30],
    ]);
    t.sent[5].ok(t.rows(10, 20));
    expect([t.model.failedText, t.model.rows.length]).toEqual([null, 30]);
  });

  it('a type filter copies its sums (absent ones left out) and names the type button', () => {
    const t = tab();
    expect(t.model.applyFlagSum({ name: ['超速', '抽烟'], alarmFlags: '2', adasAlarmFlags: 0, dsmAlarmFlags: '8' }, '类型')).toBe(
      '超速;抽烟',
    );
    expect(t.sent[0].params).toMatchObject({ alarmFlags: '2', adasAlarmFlags: 0, dsmAlarmFlags: '8' });
    // A plain refresh sends 0 for each sum. Here a sum missing from the filter must be missing
    // from the request too, while a given 0 is still sent.
    expect(t.sent[0].params).not.toHaveProperty('tpmsAlarmFlags');
    expect(t.model.applyFlagSum({ name: [], alarmFlags: 0 }, '类型')).toBe('类型');
    // An empty name list falls back to the given caption, but a null one returns null instead of a
    // caption.
    expect(t.model.applyFlagSum({ name: null, alarmFlags: '1' }, '类型')).toBeNull();
  });

  it('entering again within 60 s of the last answer keeps the list; later it reloads', () => {
    const t = tab();
    expect(t.model.stale()).toBe(true);
    t.model.refresh();
    t.sent[0].ok(t.rows(1));
    t.now.t += 59_000;
    expect(t.model.stale()).toBe(false);
    t.now.t += 2_000;
    expect(t.model.stale()).toBe(true);
  });
});

describe('pushed-alarm detail paging', () => {
  const shownAfter = (count: number, scrolls: number) => {
    const p = new DetailPaging();
    p.keep(Array.from({ length: count }, (_, i) => ({ alarmId: i })));
    p.showPage();
    const seen: [number, boolean][] = [[p.shown.length, p.finished]];
    for (let i = 0; i < scrolls; i++) {
      p.next();
      seen.push([p.shown.length, p.finished]);
    }
    return seen;
  };
  // The first page shows 11 alarms and each further one adds 10: 25 alarms give 11, 21 and then
  // 25. The list is finished only once a page would reach past the last alarm. With exactly 11 the
  // first page shows them all and still is not finished; it takes one more scroll.
  it.each([
    [
      25,
      2,
      [
        [11, false],
        [21, false],
        [25, true],
      ],
    ],
    [
      11,
      1,
      [
        [11, false],
        [11, true],
      ],
    ],
    [0, 0, [[0, true]]],
  ])('%i alarms', (count, scrolls, seen) => {
    expect(shownAfter(count, scrolls)).toEqual(seen);
  });
});
