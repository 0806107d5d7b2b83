/*
 * Follows a task through the wizard: buildRecords turns the server's task into display rows,
 * applyAttachments and pickOther add photos, and the request functions turn the same records back
 * into bodies to send. Rows hold shown texts while the bodies mostly carry codes, so many tests go
 * both ways and compare the result with the stored value. The remaining tests cover picked photos,
 * upload parameters, signature files and the position check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyAttachments,
  buildRecords,
  cameraAnswer,
  camerasOf,
  otherEntries,
  pickOther,
  type WizardRecords,
} from '@/workorders/taskRecords';
import { attachmentUpdate, missingRow, registrationRequest, summaryText, taskInfoUpdate } from '@/workorders/taskRequests';
import { checkVehPosParams, bubbleRows } from '@/workorders/checkOnline';
import { dataUrlFile } from '@/workorders/signFile';
import { extraParams, showPicked } from '@/workorders/workOrderUpload';
import { taskChoices } from '@/workorders/vehicleOptions';

/**
 * Two keys have real texts; any other key is shown as the part after its first dot, which is why
 * labels such as isNetwork appear in the expectations.
 */
const t = (k: string) => ({ 'add_new_vehicle.please_choose': '请选择', 'add_new_vehicle.please_enter': '请输入' })[k] ?? k.split('.')[1];
const pics = { add: 'add.svg', none: 'none.svg' };
/**
 * The clock is fixed at 2 January 2026, 03:04:05 (month 0 is January), so default times can be
 * compared exactly.
 */
const install = (extra: Record<string, unknown> = {}, history = false): WizardRecords =>
  buildRecords(
    { applicationNum: 'A1', instMtcType: 0, plateNum: '粤B1', colorName: '蓝色', colorCode: 1, simNum: '139', ...extra } as never,
    history,
    t,
    pics,
    new Date(2026, 0, 2, 3, 4, 5),
  );
/**
 * Searches the four row lists in turn, so a test need not know which one holds a name. An unknown
 * name gives undefined, and reading its value then throws.
 */
const row = (r: WizardRecords, name: string) =>
  [...r.newInstInfo.vehInfoList, ...r.newInstInfo.vehInfoMoreList, ...r.regList.regInfoList, ...r.regList.maintRegList].find(
    (x) => x.name === name,
  )!;

describe('camera channels', () => {
  // Camera n has the value 2 to the power n-1: camera 9 gives 256 and camera 10 gives 512. A piece
  // without the full label, such as 3路, is ignored, as is the empty piece after the last
  // semicolon.
  it.each([
    ['2路摄像头;9路摄像头;', [2, 256]],
    ['10路摄像头;1路摄像头;3路', [512, 1]],
    ['', []],
    [undefined, []],
  ])('%s ticks %j beforehand', (names, ids) => {
    expect(camerasOf(names).map((c) => c.id)).toEqual(ids);
  });

  it('writes the labels in rising value and their sum, whatever the tick order', () => {
    // Values 4 and 1 are sorted first, so camera 1 is written before camera 3; the id is their
    // sum, 5.
    expect(cameraAnswer([{ id: 4 }, { id: 1 }])).toEqual({ value: '1路摄像头;3路摄像头;', id: 5 });
    expect(cameraAnswer([])).toEqual({ value: '', id: 0 });
  });
});

describe('filling from the task', () => {
  it.each([
    ['初次入网', '是'],
    ['转网接入', '否'],
    ['', ''],
  ])('first network access %s shows %s and is sent back as the stored words', (stored, shown) => {
    // Type and brand are filled in so that, in the empty case, the network row is the gap that
    // gets reported.
    const r = install({ isFirstNetAccess: stored, vehicleTypeName: '客车', vehicleBrand: 'X' });
    expect(row(r, 'isFirstNetAccess').value).toBe(shown);
    if (shown) expect(taskInfoUpdate(r).isFirstNetAccess).toBe(stored);
    else expect(missingRow([...r.newInstInfo.vehInfoList, ...r.newInstInfo.vehInfoMoreList])).toBe('请选择isNetwork');
  });

  it('keeps one install-method mapping both ways: a saved code never flips', () => {
    // Code 1 is 前装 and code 0 is 后装. Reading the code, showing it and sending it must agree, or
    // saving an untouched task would change it. Code 0 matters most here, since it is falsy and
    // easily mistaken for missing.
    for (const code of [0, 1]) {
      const r = install({ instMethod: code });
      const shown = row(r, 'instMethod').value;
      expect(shown).toBe(code === 1 ? '前装' : '后装');
      expect(registrationRequest(r).body.instMethod).toBe(code);
    }
  });

  it('gives repairs the current repair time and installations a default access time only when missing', () => {
    // The access time default is cut to the minute and yields to a stored time.
    expect(row(install(), 'accessNetTime').value).toBe('2026-01-02 03:04');
    expect(row(install({ accessNetTime: '2025-05-05 10:00' }), 'accessNetTime').value).toBe('2025-05-05 10:00');
    const m = buildRecords({ applicationNum: 'M', instMtcType: 1, logTime: 'old' } as never, false, t, pics, new Date(2026, 0, 2, 3, 4, 5));
    // A repair differs: the stored logTime is replaced by the current time, and it keeps its
    // seconds.
    expect(row(m, 'logTime').value).toBe('2026-01-02 03:04:05');
    expect(m.signTitle.firstTitle).toBe('维修人员签字');
    expect(m.newInstInfo.uploadList).toHaveLength(0);
  });

  it('leaves out what the task lacked and sends codes, not names', () => {
    const r = install({ orgName: '总部', orgId: 'o1', vehicleTypeName: '客车', vehicleTypeCode: 7 });
    const body = taskInfoUpdate(r);
    // The organisation and the vehicle type are shown by name but sent by code. The task had no
    // vehicleModel, so that key is missing from the body altogether.
    expect(body).toMatchObject({ applicationNum: 'A1', plateNum: '粤B1', colorCode: 1, orgId: 'o1', vehicleTypeCode: 7 });
    expect(body).not.toHaveProperty('orgName');
    expect(body).not.toHaveProperty('vehicleTypeName');
    expect(body).not.toHaveProperty('vehicleModel');
  });
});

describe('choosers', () => {
  it('tag each option with the row it answers; vehicle types offer the group first', () => {
    const c = taskChoices({
      vehicleBrandList: [{ vehicleMarkId: 3, vehicleMarkName: '东风' }],
      vehicleTypeList: [{ vehicleTypeCode: 10, vehicleTypeName: '客车', children: [{ vehicleTypeCode: 11, vehicleTypeName: '大型客车' }] }],
    });
    // The type repeats the row's name, so one shared answer handler can find the row that an
    // option belongs to.
    expect(c.vehicleBrand).toEqual([{ id: 3, name: '东风', type: 'vehicleBrand' }]);
    expect((c.vehicleTypeName as { children: unknown[] }[])[0].children).toEqual([
      { id: 10, text: '客车', type: 'vehicleTypeName' },
      { id: 11, text: '大型客车', type: 'vehicleTypeName' },
    ]);
    // A list missing from the reply becomes an empty array, so a chooser can be opened on it
    // without a check.
    expect(c.faultTypeName).toEqual([]);
  });
});

describe('summary', () => {
  it.each([
    [0, 'inst_method:后装'],
    [1, 'inst_method:1'],
  ])('install method %s is summarised as %s', (code, piece) => {
    const r = install({ instMethod: code, terminalTypeName: 'T', terminalTypeId: 3 });
    // The terminal type appears by its id, 3, and not by its name T. The access time is the
    // default taken from the fixed clock.
    expect(summaryText(r.regList.regInfoList)).toBe(`veh_terminal_type:3;${piece};access_time:2026-01-02 03:04`);
  });

  it('sends cameraNum 0 when no camera is chosen', () => {
    // No camera gives the number 0, not an empty text or a missing key.
    expect(registrationRequest(install()).body.cameraNum).toBe(0);
  });
});

describe('further photos', () => {
  // Only the first photo has a description; the others hold null, as a reply may.
  const stored = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ path: '/p/', name: `f${i}`, suffix: '.jpg', uuid: `s${i}`, description: i ? null : '门' }));
  // One free entry follows the stored photos, with at least two entries and at most six: 2 stored
  // give 3, but 0 still give 2 and 6 stay 6.
  it.each([
    [0, 2],
    [1, 2],
    [2, 3],
    [5, 6],
    [6, 6],
  ])('%s stored photos give %s entries', (n, count) => {
    const list = otherEntries(stored(n), 'http://h/', 'add');
    expect(list).toHaveLength(count);
    if (n) expect(list[0]).toMatchObject({ src: 'http://h/p/f0.jpg', uuid: 's0', inputVal: '门' });
  });

  it('adds an entry only when the last one is picked, up to six', () => {
    const list = otherEntries([], '', 'add');
    const file = new File(['x'], 'a.jpg');
    // The list starts with two entries, so picking the first leaves a free one and adds nothing.
    pickOther(list, 0, file, 'add');
    expect(list).toHaveLength(2);
    // Seven picks of the last entry: the first four bring the list from 2 to 6, and the rest find
    // it full.
    for (let i = 1; i < 8; i++) pickOther(list, list.length - 1, file, 'add');
    expect(list).toHaveLength(6);
  });

  it('lists every held uuid with its description, null when empty', () => {
    const body = attachmentUpdate(
      'A1',
      2,
      [
        { name: 'terminalFront', uuid: 'u1' },
        { name: 'cameraId', uuid: '' },
      ],
      [
        { uuid: 'u7', inputVal: '' },
        { uuid: '', inputVal: 'x' },
        { uuid: 'u8', inputVal: '说明' },
      ],
    );
    // An entry without a uuid is left out entirely, even when it has a description (x). A held
    // photo without a description is still listed, with null, so both lists name the same uuids.
    expect(body).toEqual({
      applyNum: 'A1',
      operateType: 2,
      terminalFront: 'u1',
      otherPhotos: 'u7,u8',
      descriptions: [
        { uuid: 'u7', description: null },
        { uuid: 'u8', description: '说明' },
      ],
    });
    // With no further photos the otherPhotos key disappears, while descriptions stays as an empty
    // array.
    expect(attachmentUpdate('A1', 3, [], [])).toEqual({ applyNum: 'A1', operateType: 3, descriptions: [] });
  });
});

describe('stored attachments', () => {
  it('gives the same addresses with or without a trailing "/", and the no-photo picture in history mode', () => {
    const data = {
      terminalFront: { path: '/files/', name: 'u1', suffix: '.png' },
      instMtcSign: { path: '/files/', name: 's', suffix: '.png' },
    };
    const a = install({}, true);
    const b = install({}, true);
    applyAttachments(a, data, 'http://h/static/', pics);
    applyAttachments(b, data, 'http://h/static', pics);
    // The base ends in a slash and the path starts with one, so joining them must leave a single
    // slash.
    expect(a.regList.uploadList[0].src).toBe('http://h/static/files/u1.png');
    expect(b.regList.uploadList[0].src).toBe(a.regList.uploadList[0].src);
    // History mode cannot add photos, so an empty slot shows the no-photo picture instead of the
    // add picture.
    expect(a.regList.uploadList[1].src).toBe('none.svg');
    expect(a.signTitle.instMtcManSignature).toBe('http://h/static/files/s.png');
  });

  it("keeps a stored slot's uuid for every later save, and leaves a slot picked before the reply alone", () => {
    const r = install();
    const [front, back] = r.regList.uploadList;
    // Stands for a user who picks a photo while the stored attachments are still loading; the held
    // file marks the slot as taken.
    back.file = new File(['x'], 'b.jpg');
    back.src = 'blob:picked';
    applyAttachments(
      r,
      {
        terminalFront: { path: '/files/', name: 'u4', suffix: '.jpg', uuid: 'u4' },
        terminalBack: { path: '/files/', name: 'u5', suffix: '.jpg', uuid: 'u5' },
        cameraId: { path: '/files/', name: 'u6', suffix: '.jpg' },
      },
      'http://h',
      pics,
    );
    expect([front.src, front.uuid, back.src, back.uuid]).toEqual(['http://h/files/u4.jpg', 'u4', 'blob:picked', '']);
    // terminalBack is absent because its new photo has no uuid yet; sending u5 would point to the
    // replaced picture. cameraId is absent because its stored entry carried no uuid.
    expect(attachmentUpdate('A1', 2, r.regList.uploadList, [])).toEqual({
      applyNum: 'A1',
      operateType: 2,
      terminalFront: 'u4',
      descriptions: [],
    });
  });
});

describe('picked photos', () => {
  afterEach(() => vi.restoreAllMocks());

  it('show once decoded, the latest pick winning, and let go of the addresses no longer shown', async () => {
    const decodes: (() => void)[] = [];
    // Each decode waits until the test calls its entry, which allows the second photo to be ready
    // before the first.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((done) => decodes.push(done)));
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++n}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A timer runs after the pending promise callbacks, so the slot has been updated by the time
    // this resolves.
    const settle = () => new Promise((done) => setTimeout(done));
    const slot = { src: 'add.svg' };
    showPicked(slot, new File(['a'], 'a.jpg'));
    showPicked(slot, new File(['b'], 'b.jpg'));
    expect(slot.src).toBe('add.svg');
    decodes[1]();
    await settle();
    // The first photo is decoded late. It must not replace the newer one, and its address is
    // released since nothing will show it.
    decodes[0]();
    await settle();
    expect(slot.src).toBe('blob:2');
    expect(revoked.mock.calls).toEqual([['blob:1']]);
    showPicked(slot, new File(['c'], 'c.jpg'));
    decodes[2]();
    await settle();
    // The shown address is released only when its successor takes over. The initial add.svg was
    // not released, as it is no object address.
    expect([slot.src, revoked.mock.calls.at(-1)]).toEqual(['blob:3', ['blob:2']]);
  });
});

describe('uploads and signatures', () => {
  it('marks signatures with their suffix and descriptions as attributes', () => {
    expect(extraParams({ suffixName: '.png' })).toEqual({
      isTemp: false,
      customGroupName: 'instMtcPic',
      fileBizType: 1,
      saveType: 2,
      suffixName: '.png',
    });
    expect(extraParams({ description: '门' }).attributes).toEqual([{ attributeName: 'description', attributeValue: '门' }]);
    // Without a description the key is left out; it is not sent as an empty list.
    expect(extraParams()).not.toHaveProperty('attributes');
  });

  it('turns a data address into a named PNG file', async () => {
    const f = dataUrlFile('data:image/png;base64,iVBORw0K', 'instMtcSign', 5)!;
    // Eight base64 characters without padding make 6 bytes, so the size proves the content was
    // decoded and not stored as text.
    expect([f.name, f.type, f.lastModified, f.size]).toEqual(['instMtcSign.png', 'image/png', 5, 6]);
    // Input that is no data address gives null instead of throwing, so callers have to check the
    // result.
    expect(dataUrlFile('nonsense', 'x')).toBeNull();
  });
});

describe('online check', () => {
  it('rotates only a moving or ACC-on vehicle and labels the bubble by language', () => {
    const base = { isOnline: true, lng: 114, lat: 22.5, direction: 90.7, plateNum: '粤B1', gpsTime: 't', dvrChannelNum: 0, alarmName: '' };
    const moving = checkVehPosParams({ ...base, stateFlag: 3, speed: 40 }, null);
    const parked = checkVehPosParams({ ...base, stateFlag: 0, speed: 0 }, null);
    // The direction 90.7 is cut to 90, not rounded to 91. The parked vehicle has the same
    // direction but is drawn at 0.
    expect(moving.angle).toBe(90);
    expect(parked.angle).toBe(0);
    // The position on the map is converted, so its longitude differs from the 114 received.
    expect(moving.position[0]).not.toBe(114);
    // A missing time leaves an empty value while its row remains. The row order is therefore
    // fixed, and index 1 below is the time even without a plate number.
    expect(bubbleRows({ plateNum: '粤B1' }, '无数据', true)).toEqual(['plateNum : 粤B1', 'gpsTime : ', 'address : 无数据']);
    expect(bubbleRows({ gpsTime: 't' }, 'x', false)[1]).toBe('卫星时间 : t');
  });
});
