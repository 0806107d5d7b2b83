/*
 * Follows a reviewer's decision from the opened form to the request body. choiceRows fills the
 * form, decisionProblem returns the text that blocks sending or null, and reviewDecision builds
 * the body. The steps are independent, so a caller has to ask for the problem before sending.
 */
import { describe, expect, it } from 'vitest';
import { choiceRows, decisionProblem, dispatchTypes, reviewDecision, type DecisionState } from '@/workorders/reviewDispatch';

const opened = new Date(2024, 4, 15, 10, 0, 30);
const record = { applicationNum: 'N20240515090507123', instMtcType: 1, applicationSts: 0, plateNum: '粤B1', status: '待审核' };
const texts = { choose: '请选择', reason: '请输入原因', endBeforeBegin: 'END' };
/**
 * Starts as "approve and dispatch now" with no installer chosen. Rows are built anew on each call,
 * since a test below changes them in place.
 */
const state = (over: Partial<DecisionState> = {}): DecisionState => ({
  result: '1',
  dispatchType: '1',
  remark: '',
  rows: choiceRows(record, opened),
  dispatchRight: true,
  ...over,
});

describe('review decision', () => {
  it('rows are labelled by the kind and both times start at the opening minute', () => {
    // The opening moment has 30 seconds, which are cut off. Only the person row carries an id
    // beside its value.
    expect(choiceRows(record, opened)).toEqual([
      { label: '维修人员', value: '', id: '' },
      { label: '维修开始时间', value: '2024-05-15 10:00' },
      { label: '维修结束时间', value: '2024-05-15 10:00' },
    ]);
    // A record that already waits for dispatch is not offered waiting a second time.
    expect(dispatchTypes({ status: '待派单' }).map((d) => d.text)).toEqual(['直接派单']);
    expect(dispatchTypes({ status: '待审核' }).map((d) => d.text)).toEqual(['直接派单', '待派单']);
  });

  // The result and dispatch type together give the status: 1 with 1 is 2, 1 with 2 is 6, result 2
  // is 1 and result 3 is 4. Without the dispatch right an approval becomes 6, even though
  // dispatchType still says 1.
  it.each<[string, Partial<DecisionState>, string | null, number]>([
    ['approve now without an installer', {}, '请选择维修人员', 2],
    ['approve for later', { dispatchType: '2' }, null, 6],
    ['approve without the dispatch right waits for a dispatcher', { dispatchRight: false }, null, 6],
    ['reject without a reason', { result: '2' }, '请输入原因', 1],
    ['cancel with a reason', { result: '3', remark: '重复' }, null, 4],
  ])('%s', (_label, over, problem, sts) => {
    const s = state(over);
    expect(decisionProblem(s, texts)).toBe(problem);
    // A status comes out even for the states refused above, so reviewDecision does not validate
    // anything itself.
    expect(reviewDecision(record.applicationNum, s, opened).applicationSts).toBe(sts);
  });

  it('an end before the begin is refused; a complete dispatch sends the seven fields in order', () => {
    const s = state();
    s.rows[0] = { ...s.rows[0], value: '安装员01', id: '501' };
    s.rows[2].value = '2024-05-15 09:59';
    expect(decisionProblem(s, texts)).toBe('END');
    s.rows[2].value = '2024-05-16 08:00';
    // A reason typed before switching to approval neither blocks the decision nor gets dropped
    // from the body.
    s.remark = '留在通过下的原因';
    expect(decisionProblem(s, texts)).toBeNull();
    const body = reviewDecision(record.applicationNum, s, new Date(2024, 4, 15, 10, 3));
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(body)).toEqual([
      'applicationNum',
      'applicationSts',
      'installerId',
      'instBeginTime',
      'instEndTime',
      'remark',
      'checkTime',
    ]);
    expect(body).toEqual({
      applicationNum: 'N20240515090507123',
      applicationSts: 2,
      installerId: '501',
      instBeginTime: '2024-05-15 10:00',
      instEndTime: '2024-05-16 08:00',
      remark: '留在通过下的原因',
      checkTime: '2024-05-15 10:03',
    });
    expect(reviewDecision('x', state({ dispatchType: '2' }), opened).installerId).toBeNull();
  });
});
