/*
 * Checks the rules behind three lists: notices, the reviewer's list and the applicant's lists.
 * Each rule is a function of a record, a filter or the user's rights, so the tests pass literals
 * and compare results without a server. Bodies are compared as entries, because that also pins the
 * order of the fields.
 */
import { describe, expect, it } from 'vitest';
import { noticeColor, noticeTarget, noticeText } from '@/workorders/notices';
import { passesKind, reviewListBody, rowAction, withTexts, defaultReviewFilter } from '@/workorders/reviewList';
import { APPLICANT_FILTER, BLUE, RED, applicantListBody, defaultApplicantFilter, editable } from '@/workorders/applications';

describe('notices', () => {
  // Status 6 reads differently by msgType: for 0 it is an approval in blue, for 1 and 2 a task
  // waiting for dispatch in red. The last two rows show statuses without a text, which still get a
  // colour and a target.
  it.each<[number, number, number, string, string, string | null]>([
    [0, 1, 0, '您的新装申请审核不通过', RED, 'newInstallList'],
    [0, 6, 1, '您的维修申请审核已通过', BLUE, 'newRepairList'],
    [2, 2, 1, '您有新的维修任务', BLUE, 'taskList'],
    [1, 6, 0, '您有新装任务待派单', RED, 'reviewList'],
    [2, 6, 1, '您有维修任务待派单', RED, 'taskList'],
    [0, 6, 0, '您的新装申请审核已通过', BLUE, 'newInstallList'],
    [0, 0, 0, '', RED, 'newInstallList'],
    [0, 5, 0, '', BLUE, 'newInstallList'],
  ])('(%i, %i, kind %i) → "%s"', (msgType, applicationSts, instMtcType, text, color, target) => {
    const n = { msgType, applicationSts, instMtcType };
    expect(noticeText(n)).toBe(text);
    expect(noticeColor(n)).toBe(color);
    expect(noticeTarget(n)).toBe(target);
  });
});

describe('review list', () => {
  it('asks the status in its order without the kind, and filters the kind on the phone', () => {
    // The filter opens on the whole month of the given day, hence 1 to 31 May. The kind is left
    // out of the request, so passesKind must be applied to the rows that come back.
    expect(Object.entries(reviewListBody(defaultReviewFilter(new Date(2024, 4, 15)), { startRow: 16, endRow: 30 }))).toEqual([
      ['startRow', 16],
      ['endRow', 30],
      ['beginTime', '2024-05-01'],
      ['endTime', '2024-05-31'],
      ['applicationSts', 0],
    ]);
    const rows = [0, 1, 0].map((instMtcType, i) => withTexts({ applicationNum: `N${i}`, plateNum: '', applicationSts: i, instMtcType }));
    expect(rows.filter((r) => passesKind(r, '维修')).map((r) => r.taskType)).toEqual(['维修']);
    expect(rows.filter((r) => passesKind(r, '全部'))).toHaveLength(3);
    expect(withTexts({ applicationNum: 'x', plateNum: '', applicationSts: 5, instMtcType: 0 }).status).toBe('任务过期');
  });

  // Each action needs its own right: 待派单 without the dispatch right falls back to tags even when
  // the check right is there, and 待审核 does the same without the check right.
  it.each<[string, boolean, boolean, string]>([
    ['审核不通过', true, false, 'review'],
    ['已安排', true, true, 'review'],
    ['待派单', true, true, 'dispatch'],
    ['待派单', true, false, 'tags'],
    ['待审核', false, true, 'tags'],
    ['已完成', true, true, 'tags'],
  ])('a row "%s" with check %s and dispatch %s offers %s', (status, check, dispatch, action) => {
    expect(rowAction({ status }, { check, dispatch })).toBe(action);
  });
});

describe("applicant's lists", () => {
  it('first request fields in order, filter order, and the row actions by status and right', () => {
    // Unlike the review list, this request carries the kind, here 1, and sends -1 for all
    // statuses.
    const body = applicantListBody(defaultApplicantFilter(new Date(2024, 4, 15, 10)), '', 1, { startRow: 1, endRow: 5 });
    expect(Object.entries(body)).toEqual([
      ['orgId', ''],
      ['beginTime', '2024-05-01'],
      ['endTime', '2024-05-31'],
      ['plateNum', ''],
      ['applicationSts', -1],
      ['instMtcType', 1],
      ['startRow', 1],
      ['endRow', 5],
    ]);
    // The filter order is not numeric: 6 stands between 1 and 2, so the list must not be sorted by
    // value.
    expect(APPLICANT_FILTER.map((s) => s.value)).toEqual([-1, 0, 1, 6, 2, 3, 4, 5]);
    expect([0, 1, 2, 6].map((applicationSts) => editable({ applicationSts }, true))).toEqual([true, true, false, false]);
    expect(editable({ applicationSts: 0 }, false)).toBe(false);
  });
});
