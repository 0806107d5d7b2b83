/*
 * Covers the installer's side: the vehicle form with its options, the task list, the history rings
 * and the feedback body. The form tests pass one mutable fields object through the channel
 * functions and then read it back, while most of the others compare a returned value with a
 * literal. For the task list, bookFrom turns the server's reply into a book, tabRows picks a tab's
 * rows from it, nextPage cuts them into pages and tapOutcome decides what a tapped row leads to.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChannels,
  channelChoices,
  channelsFromTerminal,
  emptyVehicleFields,
  fieldsFromEntry,
  matchPlates,
  missingFields,
  regionFromAnswer,
  regionFromStored,
  vehicleRecord,
} from '@/workorders/vehicleForm';
import { areaTable, builtInChoices, choicesFrom } from '@/workorders/vehicleOptions';
import { bookFrom, nextPage, plannedAndTimeout, proStateText, recountTabs, tabRows, tapOutcome } from '@/workorders/taskList';
import { historyCharts, totalsFrom } from '@/workorders/taskHistory';
import { feedbackBody } from '@/workorders/taskFeedback';
import { VEHICLE_KEYS } from '../../sim/installerTasks';

/**
 * The word put before the number when a channel has no name of its own, as in 通道1.
 */
const W = '通道';

describe('channels', () => {
  it('a terminal type of 4 channels sets the count and the list; none empties it', () => {
    const f = emptyVehicleFields();
    channelsFromTerminal(f, 4, W, null);
    expect([f.dvrDeviceCh, f.channelNumInfo]).toEqual(['4', '1,通道1|2,通道2|3,通道3|4,通道4']);
    // The count may arrive as text. A zero clears both fields, so the count becomes '' and not
    // '0'.
    channelsFromTerminal(f, '0', W, null);
    expect([f.dvrDeviceCh, f.channelNumInfo]).toEqual(['', '']);
  });

  it('the chooser on an empty count offers ten; 5 then 2 ticked gives channel order', () => {
    const f = emptyVehicleFields();
    const offered = channelChoices(f, W, null);
    // The shared chooser's tick list shows `text`.
    expect(offered.map((o) => o.text)).toEqual(Array.from({ length: 10 }, (_, i) => `通道${i + 1}`));
    // Ticked as channel 5, then channel 2: the stored list is sorted by channel number, and the
    // count is the number of ticks, not the highest channel.
    applyChannels(f, [offered[4], offered[1]], W, null);
    expect([f.dvrDeviceCh, f.channelNumInfo, f.channelLocked]).toEqual(['2', '2,通道2|5,通道5', true]);
    applyChannels(f, [], W, null);
    // Unticking everything in the chooser writes '0', unlike a terminal type without channels,
    // which writes ''. It also releases the lock that the earlier choice had set.
    expect([f.dvrDeviceCh, f.channelLocked]).toEqual(['0', false]);
  });

  it('an edited vehicle keeps its channels against a terminal type, and a kept channel its name', () => {
    const entry = { vehicleId: 7, dvrChannelNum: 3, channelNumInfo: '1,前|2,后|3,车厢' };
    const f = fieldsFromEntry(entry);
    // The terminal type offers 8 channels, but the stored vehicle has its own three, so the fields
    // stay as they were loaded.
    channelsFromTerminal(f, 8, W, entry);
    expect(f.channelNumInfo).toBe('1,前|2,后|3,车厢');
    const offered = channelChoices(f, W, entry);
    expect(offered.map((o) => o.text)).toEqual(['前', '后', '车厢']);
    // Channel 2 is dropped and channel 3 keeps both its number and its name; the remaining
    // channels are not renumbered.
    applyChannels(f, [offered[2], offered[0]], W, entry);
    expect(f.channelNumInfo).toBe('1,前|3,车厢');
  });

  // An empty count on a new vehicle offers ten channels, but a stored count of 4 without names
  // offers none, so the stored entry changes the fallback.
  it('a stored count with an empty list offers no choices', () => {
    const entry = { dvrChannelNum: 4, channelNumInfo: '' };
    expect(channelChoices(fieldsFromEntry(entry), W, entry)).toEqual([]);
  });
});

describe('region', () => {
  it.each([
    [
      [
        { code: '1', name: 'A' },
        { code: '2', name: 'B' },
        { code: '3', name: 'C' },
      ],
      { text: 'A B C', code: '3' },
    ],
    [
      [
        { code: '1', name: 'A' },
        { code: '', name: '' },
      ],
      { text: 'A', code: '1' },
    ],
  ])('answer %j', (values, want) => expect(regionFromAnswer(values)).toEqual(want));

  // The stored text runs from the smallest area to the largest, so the first three parts are read
  // backwards and a fourth is ignored: C,B,A,X becomes ABC.
  it.each([
    ['C,B,A,X', 'ABC'],
    ['', ''],
    [undefined, ''],
  ])('stored %s reads %s', (desc, want) => expect(regionFromStored(desc)).toBe(want));

  it('without vehRegPlaceList the two-province table; with it, its codes', () => {
    expect(choicesFrom({}).homeCity).toEqual(builtInChoices().homeCity);
    // The keys are spelled divisonCode and divisonName, and the lookup depends on exactly that
    // spelling.
    expect(areaTable({ provinceList: [{ divisonCode: '440000', divisonName: '广东省' }] }).province_list).toEqual({ '440000': '广东省' });
  });
});

describe('options and record', () => {
  it('vehicle types offer the group first; equipment starts with 无', () => {
    const c = choicesFrom({
      vehicleTypeList: [{ vehicleTypeCode: 10, vehicleTypeName: '客车', children: [{ vehicleTypeCode: 11, vehicleTypeName: '大型客车' }] }],
      adasEquipList: [{ equipId: 5, equipName: 'X' }],
    });
    // The group is repeated as its own first child, so that the general type 10 can be chosen as
    // well as the finer type 11.
    expect(c.vehType[0].children.map((o) => [o.id, o.text])).toEqual([
      [10, '客车'],
      [11, '大型客车'],
    ]);
    expect(c.fwEquipType.map((o) => o.name)).toEqual(['无', 'X']);
    // No list was given for this equipment, yet 无 is still offered, so the chooser is not left
    // empty.
    expect(c.bzewWarningEquipType.map((o) => o.name)).toEqual(['无']);
  });

  it('the record keeps its key order, null for unchosen codes, "" for empty texts, and the id on a change', () => {
    const f = emptyVehicleFields();
    const rec = vehicleRecord(f, 9);
    // Object.keys follows insertion order for these names, so this pins the order of the fields as
    // well as their presence.
    expect(Object.keys(rec)).toEqual([...VEHICLE_KEYS, 'vehicleId']);
    expect([rec.orgId, rec.adasEquip, rec.plateNum, rec.channelNumInfo, rec.vehicleId]).toEqual([null, null, '', null, 9]);
    // The key must be absent, not merely undefined: the in operator would still find a key that
    // holds undefined.
    expect('vehicleId' in vehicleRecord(f)).toBe(false);
  });

  it('the six required fields, blanks counting as empty', () => {
    const f = emptyVehicleFields();
    f.plateNum = '  ';
    expect(missingFields(f)).toEqual(['orgName', 'plateNum', 'plateColor', 'simNum', 'vehType', 'vehTerminalType']);
  });

  it('plate search ignores case and keeps server order', () => {
    const rows = [{ plateNum: 'AB123' }, { plateNum: 'A1B' }, { plateNum: 'xab9' }];
    // A1B holds both letters but not side by side, so the search is for a substring and not for
    // scattered letters.
    expect(matchPlates(rows, 'ab').map((r) => r.plateNum)).toEqual(['AB123', 'xab9']);
    expect(matchPlates(rows, '')).toHaveLength(3);
  });
});

describe('task list', () => {
  it.each([
    [undefined, '未处理'],
    [-1, '未处理'],
    [0, '进行中'],
    [1, '已上线'],
    [2, '已完成待审核'],
    [3, '未完待办'],
    [7, ''],
  ])('proState %s reads %s', (state, text) => expect(proStateText(state)).toBe(text));

  // Overdue means strictly later than the planned end; an equal time is still punctual, and a task
  // without a planned end is not overdue.
  it.each([
    ['2026-05-01 18:01:00', '2026-05-01 18:00:00', true],
    ['2026-05-01 18:00:00', '2026-05-01 18:00:00', false],
    ['2026-05-01 18:01:00', undefined, false],
  ])('updated %s, planned %s: overdue %s', (updateTime, instEndTime, late) => {
    expect(plannedAndTimeout({ updateTime, instEndTime }).isTimeout).toBe(late);
  });

  it('a leader with no own tasks and 20 dispatch entries', () => {
    const book = bookFrom({
      isGroupLeader: true,
      instMtcTaskList: [],
      dispatchTaskList: Array.from({ length: 20 }, (_, i) => ({ applicationNum: `D${i}`, instMtcType: i % 2 }) as never),
      total: 0,
    });
    // The dispatch entries count towards 全部 (0 + 20) and their own tab, but not towards 新装 or 维修,
    // although each entry has a kind.
    expect(book.tabs.map((t) => t.label)).toEqual(['全部(20)', '新装(0)', '维修(0)', '待派单(20)']);
    const rows = tabRows(book, 0, '全部');
    expect(rows[0]).toMatchObject({ status: '待派单', taskType: '新装' });
    expect(nextPage(rows, 0, 15)).toMatchObject({ finished: false });
    // The second window asks for rows 15 to 29 of 20 and simply gets the 5 that are left.
    expect(nextPage(rows, 15, 30).page).toHaveLength(5);
    // Both rights are missing, yet an entry waiting for dispatch still opens the dispatch step;
    // the rights govern the installer's own tasks.
    expect(tapOutcome(rows[0], { inst: false, mtc: false })).toEqual({ kind: 'dispatch' });
  });

  it('no leader: three tabs, dispatch ignored; a status filter drops dispatch and 未完待办', () => {
    const tasks = [{ instMtcType: 0 }, { instMtcType: 1, proState: 3 }, { instMtcType: 1, proState: 0 }] as never[];
    const plain = bookFrom({
      isGroupLeader: false,
      instMtcTaskList: tasks,
      dispatchTaskList: [{}] as never,
      total: 3,
      instTotal: 1,
      mtcTotal: 2,
    });
    expect(plain.tabs).toHaveLength(3);
    const leader = bookFrom({ isGroupLeader: true, instMtcTaskList: tasks, dispatchTaskList: [{ instMtcType: 0 }] as never, total: 3 });
    // Only the first task has no proState and so reads 未处理. The dispatch entry has another status,
    // which brings its tab down to 0.
    expect(recountTabs(leader, '未处理').map((t) => t.label)).toEqual(['全部(1)', '新装(1)', '维修(0)', '待派单(0)']);
    // Under 全部 the 未完待办 task stays in the repair tab; it is a narrower status filter that removes
    // it.
    expect(tabRows(leader, 2, '全部').map((r) => r.status)).toEqual(['未完待办', '进行中']);
  });

  it('exactly 15 rows finish on the first page; an empty tab at once', () => {
    // The end is noticed when the window reaches the last row, so a list of exactly 15 needs no
    // further, empty page.
    expect(nextPage(Array(15).fill(0), 0, 15).finished).toBe(true);
    expect(nextPage([], 0, 15)).toEqual({ page: [], finished: true });
  });

  it.each([
    [{ instMtcType: 1 }, { inst: true, mtc: false }, { kind: 'denied', text: '暂无编辑维修任务权限' }],
    [{ instMtcType: 0 }, { inst: false, mtc: true }, { kind: 'denied', text: '暂无编辑新装任务权限' }],
    [{ instMtcType: 0 }, { inst: true, mtc: false }, { kind: 'task', route: 'newInstTask' }],
    [{ instMtcType: 5 }, { inst: true, mtc: true }, { kind: 'none' }],
  ])('tap %j with %j', (row, rights, want) => expect(tapOutcome(row as never, rights)).toEqual(want));
});

describe('history rings', () => {
  const rows = [{ isTimeout: true }, { isTimeout: false }, { isTimeout: false }] as never[];
  it('the completion ring splits the loaded rows and says so while short of the total', () => {
    // Without a split from the server, the loaded rows are counted: two on time and one late. They
    // cover 3 of 32 completed tasks, so the result is marked partial.
    const c = historyCharts(totalsFrom({ total: 40, completeTotal: 32, unfinishedTotal: 8 }), rows, false);
    expect(c.task).toEqual({
      title: '任务情况',
      total: 40,
      data: [
        { value: 32, name: '已完成' },
        { value: 8, name: '未完成' },
      ],
    });
    expect(c.completion.total).toBe(32);
    expect(c.completion.data.map((d) => d.value)).toEqual([2, 1]);
    expect(c.partial).toBe(true);
  });
  it('the server split wins; a refusal zeroes the segments and keeps the totals', () => {
    // The same three rows are passed in, but the server's 30 and 2 replace the count, and the
    // result is no longer partial.
    const own = historyCharts(totalsFrom({ total: 40, completeTotal: 32, onTimeTotal: 30, timeoutTotal: 2 }), rows, false);
    expect([own.completion.data.map((d) => d.value), own.partial]).toEqual([[30, 2], false]);
    // The last argument marks the refusal. The segments of both rings drop to 0, while the total
    // of 40 stays.
    const zero = historyCharts(totalsFrom({ total: 40, completeTotal: 32 }), rows, true);
    expect([zero.task.total, zero.task.data.map((d) => d.value), zero.completion.data.map((d) => d.value)]).toEqual([40, [0, 0], [0, 0]]);
  });
});

it('feedback body of each kind', () => {
  expect(feedbackBody('N1', 1, 'x')).toEqual({ applicationNum: 'N1', feedbackFlag: 1, feedbackQuestion: '派单有误', feedbackContent: 'x' });
  expect(feedbackBody('N1', 2, 'y')).toMatchObject({ feedbackFlag: 2, feedbackQuestion: '车属方问题' });
});
