/*
 * Drives ServerPagedList through paging, failure, reload and refresh without a server. The request
 * function given to the model only records each window with its two callbacks, so the test decides
 * when, and in which order, requests are answered. State is then read from the model: its records
 * and the finished, loading, refreshing and failedText fields.
 */
import { describe, expect, it } from 'vitest';
import { ServerPagedList, type RowWindow } from '@/workorders/serverList';
import { HttpFailure } from '@/server/client/httpClient';

type Pending = { window: RowWindow; ok: (r: any) => void; fail: (e: unknown) => void };

function list(size = 5) {
  const sent: Pending[] = [];
  const model = new ServerPagedList<{ n: number; tag?: string }>(
    size,
    (window, ok, fail) => sent.push({ window, ok, fail }),
    (reply) => reply.data?.rows,
    (r) => ({ ...r, tag: `#${r.n}` }),
  );
  // Answers the newest request only; an older one has to be answered through its own entry in
  // sent.
  const answer = (rows: number[], rspCode = 0) => sent.at(-1)!.ok({ rspCode, data: { rows: rows.map((n) => ({ n })) } });
  return { model, sent, answer };
}

describe('ServerPagedList', () => {
  it('pages by windows of its size, shapes each record and ends on an empty page or another code', () => {
    // Both endings come as the third page: an empty one with code 0, or one holding row 11 with
    // code 1. In the second case the row must not be added.
    for (const ending of [() => [[] as number[], 0], () => [[11], 1]] as const) {
      const { model, sent, answer } = list();
      model.reload();
      answer([1, 2, 3, 4, 5]);
      model.more();
      answer([6, 7, 8, 9, 10]);
      model.more();
      const [rows, code] = ending();
      answer(rows as number[], code as number);
      expect(sent.map((s) => [s.window.startRow, s.window.endRow])).toEqual([
        [1, 5],
        [6, 10],
        [11, 15],
      ]);
      expect(model.records.map((r) => r.tag)).toEqual(['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10']);
      expect(model.finished).toBe(true);
      // Once finished, a further call must not send anything, or a scrolling list would keep
      // asking.
      model.more();
      expect(sent).toHaveLength(3);
    }
  });

  it('a failed page keeps the rows, shows a text, and the retry asks the same window', () => {
    const { model, sent, answer } = list();
    model.reload();
    answer([1, 2, 3, 4, 5]);
    model.more();
    sent.at(-1)!.fail(new HttpFailure('network'));
    expect(model.failedText).toBeTruthy();
    expect(model.loading).toBe(false);
    expect(model.records).toHaveLength(5);
    // After a failure, more does nothing; retry is what sends the window 6 to 10 again, because
    // the position has not moved on.
    model.more();
    expect(sent).toHaveLength(2);
    model.retry();
    expect(sent.at(-1)!.window).toEqual({ startRow: 6, endRow: 10 });
    answer([6]);
    expect(model.failedText).toBeNull();
    expect(model.records).toHaveLength(6);
  });

  it('a reload after the end asks again from 1 and drops a late answer of the older load', () => {
    const { model, sent, answer } = list(15);
    model.reload();
    answer([]);
    expect(model.finished).toBe(true);
    model.reload();
    // Entry 0 was the first load, entry 1 is the reload that gets overtaken, and entry 2 is the
    // current one, which is answered first.
    const stale = sent[1];
    model.reload();
    answer([1]);
    stale.ok({ rspCode: 0, data: { rows: [{ n: 99 }] } });
    expect(model.records.map((r) => r.n)).toEqual([1]);
    // One row in a window of 15 does not end the list; a short page is not taken as the last one.
    expect(model.finished).toBe(false);
    expect(sent.at(-1)!.window).toEqual({ startRow: 1, endRow: 15 });
  });

  it('a pull to refresh keeps the old rows until its answer replaces them', () => {
    const { model, answer } = list();
    model.reload();
    answer([1, 2, 3, 4, 5]);
    model.refresh();
    // Here lies the difference from a first load: the screen keeps its five rows while waiting,
    // and the answer replaces them instead of being appended.
    expect(model.records).toHaveLength(5);
    answer([7]);
    expect(model.records.map((r) => r.n)).toEqual([7]);
    expect(model.refreshing).toBe(false);
  });
});
