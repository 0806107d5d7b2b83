import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/server/client/httpClient';
import { RequestFailure } from '@/server/client/apiClient';
import {
  choicesOf,
  detailItems,
  failureText,
  itemRule,
  listedChoices,
  newFormItems,
  photoCountRefusals,
  savedItems,
} from '@/tracks/itinerary/itinerary';
import { checkForm, saveReportForm, stillFailing } from '@/tracks/itinerary/reportForm';
import { afterEnd, endRefusal, marksLeft, rememberedDriver, tripFieldErrors } from '@/tracks/trips/trips';
import { cardOutcome, citiesLine, trackCardView } from '@/tracks/trackCard/trackCard';
import { FAIL, answersKey, checkRecord, defaultItems, rebuild } from '@/tracks/departure/departure';
import { toast } from '@/shell/uiKit';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showLoadingToast: vi.fn(), closeToast: vi.fn() }));

const photoItem = (extra: Record<string, unknown>) => ({
  itemId: 5,
  itemName: '车辆照片',
  itemType: 5,
  required: 1,
  fileList: [] as unknown[],
  ...extra,
});
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `u${i}`, uuid: `id${i}` }));

describe('itinerary items', () => {
  it.each([
    [1, 3, 2, '请上传车辆照片固定得3张图片'],
    [1, 3, 3, null],
    [3, 2, 1, '请上传车辆照片至少2张图片'],
    [3, 2, 5, null],
    [2, 1, 4, null],
  ])('photo count: itemDetailType %i wanting %i with %i given', (kind, wanted, given, message) => {
    const refusals = photoCountRefusals([photoItem({ itemDetailType: kind, constraintCondition: wanted, fileList: photos(given) })]);
    expect(refusals).toEqual(message ? [message] : []);
  });

  it('tests no count and no rule for a photo item that is not required', () => {
    const item = photoItem({ required: 0, itemDetailType: 1, constraintCondition: 3, fileList: photos(1) });
    expect(photoCountRefusals([item])).toEqual([]);
    expect(itemRule({ ...item, fileList: [] })).toBeNull();
  });

  it.each([
    [{ itemType: 1, required: 1, answer: '' }, '请输入目的地'],
    [{ itemType: 2, required: 1, answer: null }, '请选择目的地'],
    [{ itemType: 3, required: 1, fileList: [] }, '选择目的地'],
    [{ itemType: 4, required: 0, answer: null }, '请输入目的地'],
    [{ itemType: 6, required: 0, answer: ' ' }, '请输入目的地'],
    [{ itemType: 1, required: 0, answer: '' }, null],
    [{ itemType: 9, required: 1, answer: '' }, null],
  ])('field rule of %o', (item, message) => {
    expect(itemRule({ itemName: '目的地', ...item })).toBe(message);
  });

  it('shows the third to the ninety-ninth entries of the new form, with the first option winning', () => {
    expect(newFormItems([{}, {}])).toEqual([]);
    const many = Array.from({ length: 120 }, (_, i) => ({ itemId: i, itemType: 1 }));
    expect(newFormItems(many)).toHaveLength(97);
    const [photo] = newFormItems([{}, {}, { itemType: 5, itemDetailType: 2, option: [{ itemDetailType: 1, constraintCondition: 3 }] }]);
    expect(photo).toMatchObject({ itemDetailType: 1, constraintCondition: 3, answer: null, fileList: [], show: false });
    const [stored] = detailItems([{ itemType: 5, itemDetailType: 2, option: [{ itemDetailType: 1, constraintCondition: 3 }] }]);
    expect(stored).toMatchObject({ itemDetailType: 2, constraintCondition: 3, fileList: [] });
  });

  it('joins photo and multiple-choice answers when saving', () => {
    const [photo, multi] = savedItems([photoItem({ fileList: photos(2) }), { itemType: 3, fileList: ['1', '3'] }]);
    expect(photo.answer).toBe('id0,id1');
    expect(multi.answer).toBe('1,3');
    expect(detailItems([{ itemType: 3, answer: '1,3' }])[0].fileList).toEqual(['1', '3']);
  });

  it('orders choices by key and searches in any case, 50 at most without a text', () => {
    const choices = choicesOf({ b: 'x', 10: 'ten', 2: 'two' });
    expect(choices.map((c) => c.id)).toEqual(['2', '10', 'b']);
    const many = Array.from({ length: 80 }, (_, i) => ({ id: String(i), value: i === 70 ? 'Wang AB' : `车${i}` }));
    expect(listedChoices(many, '')).toHaveLength(50);
    expect(listedChoices(many, 'ab').map((c) => c.id)).toEqual(['70']);
  });

  it('refuses a save while an upload runs, and stays on a refused save', async () => {
    const sent: unknown[] = [];
    const client = (rspCode: number) =>
      ({
        saveReport: (params: unknown, ok: (r: unknown) => void) => (
          sent.push(params),
          ok({ rspCode, msg: rspCode ? '保存失败' : '保存成功' })
        ),
      }) as any;
    const uploading = photoItem({ itemDetailType: 2, constraintCondition: 3, fileList: [{ url: 'blob:x', status: 'uploading' }] });
    expect(await saveReportForm({}, [uploading], 0, client(0))).toBe('refused');
    expect(await saveReportForm({}, [], 1, client(0))).toBe('refused');
    expect(sent).toEqual([]);
    expect(await saveReportForm({ vehicleId: '1' }, [], 0, client(7))).toBe('rejected');
    expect(toast).toHaveBeenLastCalledWith('保存失败');
    expect(await saveReportForm({ vehicleId: '1' }, [], 0, client(0))).toBe('saved');
  });
});

describe('marks after an edit', () => {
  it('drops a report mark once its field is put right and adds none before the next save', () => {
    const items = [
      { itemId: 1, itemName: '目的地', itemType: 1, required: 1, answer: '' },
      { itemId: 2, itemName: '备注', itemType: 6, required: 0, answer: '' },
    ];
    const shown = checkForm({ vehicleId: '', driverId: '' }, items)!;
    expect(shown).toEqual({ itemErrors: { 0: '请输入目的地', 1: '请输入备注' }, vehicle: true, driver: true });
    items[0].answer = '深圳';
    expect(stillFailing(shown, checkForm({ vehicleId: '7', driverId: '' }, items))).toEqual({
      itemErrors: { 1: '请输入备注' },
      vehicle: false,
      driver: true,
    });
    items[1].answer = '无';
    expect(stillFailing(shown, checkForm({ vehicleId: '7', driverId: '1' }, items))).toBeNull();
    // Cleared by the user after the marks were shown: no new mark until the next save.
    const partial = { itemErrors: {}, vehicle: false, driver: true };
    items[0].answer = '';
    expect(stillFailing(partial, checkForm({ vehicleId: '7', driverId: '' }, items))).toEqual({
      itemErrors: {},
      vehicle: false,
      driver: true,
    });
  });

  it('drops a trip mark once its field holds and keeps the changed message of one that still fails', () => {
    const shown = { driver: '请填写驾驶员', jobNumber: '请填写工号' };
    expect(marksLeft(shown, { driver: '不能超过15位', department: '请填写部门' })).toEqual({ driver: '不能超过15位' });
    expect(marksLeft(shown, {})).toEqual({});
  });
});

describe('trip registration', () => {
  const now = new Date(2026, 11, 26, 10, 0, 0);
  it.each([
    ['2026-12-26 10:04:00', null],
    ['2026-12-26 10:06:00', '结束时间超过当前时间，请修改后重试'],
    ['2026-12-26 08:00:00', null],
    ['2026-12-26 07:59:59', '开始时间不能大于结束时间'],
  ])('an end at %s', (end, message) => {
    expect(endRefusal('2026-12-26 08:00:00', end, now)).toBe(message);
  });

  it('starts the next trip now after an end, keeping the driver', () => {
    const form = {
      plateNum: 'P',
      beginTime: '2026-12-26 08:00:00',
      endTime: '2026-12-26 09:00:00',
      driver: 'D',
      jobNumber: 'J',
      department: 'X',
      peer: 'Q',
      useVehReasons: 'R',
    };
    expect(afterEnd(form, now)).toEqual({ ...form, beginTime: '2026-12-26 10:00:00', endTime: '', peer: '', useVehReasons: '' });
  });

  it('checks lengths and remembers a driver only when all three are filled', () => {
    const errors = tripFieldErrors(
      { plateNum: 'P', beginTime: 't', driver: 'x'.repeat(16), jobNumber: 'j', department: 'd', peer: '', useVehReasons: 'r' },
      true,
    );
    expect(errors).toEqual({ driver: '不能超过15位', endTime: '请选择结束时间' });
    expect(rememberedDriver({ driver: 'D', department: 'X', jobNumber: '' })).toBeNull();
    expect(rememberedDriver({ driver: 'D', department: 'X', jobNumber: 'J' })).toEqual({ driver: 'D', department: 'X', jobNumber: 'J' });
  });
});

describe('travel card', () => {
  it.each([
    [{ driverName: '张三(一队)' }, 'driverName', '张三'],
    [{ driverName: '李四' }, 'driverName', '李四'],
    [{ driverName: '' }, 'driverName', '无驾驶员信息'],
    [{ GpsTime: '2026-12-26T08:30:45' }, 'time', '2026-12-26 08:30'],
    [{ vehicleUgLevel: 0 }, 'code', 'green'],
    [{ vehicleUgLevel: 1 }, 'code', 'yellow'],
    [{ vehicleUgLevel: 2 }, 'code', 'red'],
    [{ driverTelephone: '' }, 'driverTelephone', '--'],
  ])('%o shows %s as %s', (record, field, shown) => {
    expect((trackCardView(record) as any)[field]).toBe(shown);
  });

  it.each([
    ['[{"city":"A"},{"city":"B"},{"city":"C"}]', '*途径：（A、B、C）'],
    ['[{"city":"A"}]', '*途径：（A）'],
    ['[]', null],
    ['', null],
    [undefined, null],
    ['not json', null],
    ['{"city":"A"}', null],
  ])('cities of %s', (text, line) => {
    expect(citiesLine(text)).toBe(line);
  });
});

describe('travel card answer', () => {
  const card = { plateNum: 'P' };
  it.each([
    ['a card', { rspCode: 0, data: { Result: true, Data: [card] } }, { records: [card] }],
    ['found but without a record', { rspCode: 0, msg: '成功', data: { Result: true, Error: '', Data: [] } }, { message: '获取行程卡失败' }],
    ['no card', { rspCode: 0, data: { Result: false, Error: '未查询到该车辆行程卡', Data: [] } }, { message: '未查询到该车辆行程卡' }],
    ['a refusal', { rspCode: 3, msg: '无权限', data: null }, { message: '无权限' }],
  ])('%s', (_name, reply, outcome) => {
    expect(cardOutcome(reply)).toEqual(outcome);
  });
});

describe('departure check', () => {
  const now = new Date(2026, 11, 26, 10, 0, 0);
  it('saves a failed tyre with its ticked defects in table order', () => {
    const items = defaultItems();
    const tyre = items.find((i) => i.name === 'tyre')!;
    tyre.answer = FAIL;
    tyre.ticked = ['后右后内', '左前'];
    const record = checkRecord({ plateNum: 'P', vehicleId: '1000|1001', signature: 'data:image/png;base64,x', isPass: '运营', items, now });
    expect(record.vehicleId).toBe('1000');
    expect(record.checkDate).toBe('2026-12-26 10:00:00');
    expect(record.tyre).toBe('不合格');
    expect(items.filter((i) => i.name !== 'tyre').every((i) => record[i.name] === '合格')).toBe(true);
    expect(record.substandardDetail).toEqual([{ name: 'tyre', title: '轮胎', disqualificateDetail: '左前;后右后内' }]);
  });

  it('sends 19 empty fields and no details when out of service', () => {
    const items = defaultItems();
    items[0].answer = FAIL;
    const record = checkRecord({ plateNum: 'P', vehicleId: '1', signature: 's', isPass: '停驶', items, now });
    expect(items.map((i) => record[i.name])).toEqual(Array(19).fill(''));
    expect(record.substandardDetail).toEqual([]);
  });

  it('rebuilds answers only from a signed record, and a change of answers changes what the signature vouches for', () => {
    const stored = {
      isPass: '运营',
      tyre: '不合格',
      signature: 'data:image/png;base64,x',
      substandardDetail: [{ name: 'tyre', disqualificateDetail: '左前;后右后内' }],
    };
    const rebuilt = rebuild(stored);
    expect(rebuilt.items.find((i) => i.name === 'tyre')).toMatchObject({ answer: '不合格', ticked: ['左前', '后右后内'] });
    expect(rebuild({ ...stored, signature: '' }).items.find((i) => i.name === 'tyre')!.answer).toBe('合格');
    const before = answersKey('运营', rebuilt.items);
    rebuilt.items[0].answer = FAIL;
    expect(answersKey('运营', rebuilt.items)).not.toBe(before);
    expect(answersKey('停驶', defaultItems())).not.toBe(answersKey('运营', defaultItems()));
  });
});

describe('failure texts', () => {
  it.each([
    ['timeout', '接口调用超时'],
    [new HttpFailure('network'), '请求失败，请检查网络设置'],
    [new HttpFailure(502, 502), '请求失败（HTTP 502）'],
    [new HttpFailure('serverFailed', 200, { msg: '服务异常' }), '服务异常'],
    [new RequestFailure(500), '请求失败（HTTP 500）'],
  ])('%o reads %s', (reason, text) => {
    expect(failureText(reason)).toBe(text);
  });
});
