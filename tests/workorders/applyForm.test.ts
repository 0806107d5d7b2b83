/*
 * Covers the form behind installation and repair applications, from a new number to the request
 * body. The picker functions change the form's fields in place, `fieldProblem` returns the first
 * message that stops saving or null, and the body builders turn the fields into what the server
 * takes. Both kinds share one field type, so most checks name the kind to show where the two
 * differ.
 */
import { describe, expect, it } from 'vitest';
import {
  addBody,
  applyOrg,
  applyPlate,
  emptyFields,
  fieldProblem,
  fieldsOf,
  formTimeText,
  newApplicationNum,
  unplatedNumber,
  updateBody,
  type ApplyFields,
} from '@/workorders/applyForm';
import { INSTALL_ADD_KEYS, UPDATE_KEYS } from './applicationKeys';

/**
 * A form that passes the checks; `over` is spread last, so a case can spoil just the field it is
 * about.
 */
const complete = (over: Partial<ApplyFields> = {}): ApplyFields => ({
  ...emptyFields(),
  plateNum: '粤B12345',
  plateColor: '黄色',
  colorCode: 2,
  applicationNum: 'N20240515090507001',
  orgId: '7',
  orgName: '深圳分公司',
  driverName: '张三',
  driverTel: '13800000000',
  instMtcTime: '2024/05/16 09:00:00',
  instMtcPlace: '科技园',
  vehStopTime: '60',
  instMtcDetails: '安装终端',
  vehicleId: 'v9',
  ...over,
});

describe('application numbers', () => {
  it('a form mounted at 09:05:07 gets N, the moment with two-digit hours, and three digits; unplated numbers keep leading zeros', () => {
    // Month 4 is May, since `Date` counts months from 0.
    const num = newApplicationNum(new Date(2024, 4, 15, 9, 5, 7));
    expect(num).toMatch(/^N20240515090507\d{3}$/);
    // One letter, fourteen digits of date and time, and three random digits make 18.
    expect(num).toHaveLength(18);
    expect(newApplicationNum(new Date(2024, 0, 2, 3, 4, 5), () => 0)).toBe('N20240102030405000');
    // Each digit is drawn separately: 0.05 × 10 rounds down to 0 five times. One draw scaled to
    // five digits would give 05000.
    expect(unplatedNumber(() => 0.05)).toBe('无牌00000');
    expect(unplatedNumber()).toMatch(/^无牌\d{5}$/);
    expect(formTimeText('2024-05-06 07:08')).toBe('2024/05/06 07:08:00');
  });
});

describe('checks', () => {
  // With everything empty, the plate is reported first. The colour is judged by its name, not its
  // code, and the time, place and content messages change their wording with the kind. Telephone
  // and minutes may hold any text, as the last row shows.
  it.each<[string, Partial<ApplyFields>, 'install' | 'repair', string | null]>([
    ['all empty, installation', { ...emptyFields() }, 'install', '车牌号不能为空'],
    ['all empty, repair', { ...emptyFields() }, 'repair', '车牌号不能为空'],
    ['a plate without a colour, though the code holds 2', { plateColor: '' }, 'install', '车牌颜色不能为空'],
    ['no organisation', { orgName: '' }, 'repair', '所属组织不能为空'],
    ['no time on the repair form', { instMtcTime: '' }, 'repair', '维修时间不能为空'],
    ['no place on the installation form', { instMtcPlace: '' }, 'install', '新装地点不能为空'],
    ['no minutes', { vehStopTime: '' }, 'install', '车辆停留时长不能为空'],
    ['no content', { instMtcDetails: '' }, 'repair', '维修内容不能为空'],
    ['telephone and minutes as typed', { driverTel: 'abc', vehStopTime: '-1' }, 'install', null],
  ])('%s', (_label, over, kind, message) => {
    expect(fieldProblem(complete(over), kind)).toBe(message);
  });
});

describe('picker answers', () => {
  it('another organisation on the repair form forgets the vehicle, so saving stops at the plate', () => {
    const f = complete();
    applyOrg(f, 'repair', { id: '8', name: '广州分公司' });
    // The vehicle belonged to the former organisation, so its id, plate and colour go together. On
    // the installation form below, the typed plate stays.
    expect([f.orgId, f.orgName, f.vehicleId, f.plateNum, f.plateColor]).toEqual(['8', '广州分公司', '', '', '']);
    expect(fieldProblem(f, 'repair')).toBe('车牌号不能为空');
    const g = complete();
    applyOrg(g, 'install', { id: '8', name: '广州分公司' });
    expect(g.plateNum).toBe('粤B12345');
  });

  it('a plate answer sets the colour from the table; an unknown code leaves the name, empty on a new form', () => {
    const f = complete();
    applyPlate(f, { id: 'v1', name: '粤A1', colorCode: 1 });
    expect([f.vehicleId, f.plateNum, f.colorCode, f.plateColor]).toEqual(['v1', '粤A1', 1, '蓝色']);
    const g = emptyFields();
    // Code 7 has no name in the table, so the colour keeps its former value, which is empty on a
    // new form.
    applyPlate(g, { id: 'v2', name: '粤A2', colorCode: 7 });
    expect(g.plateColor).toBe('');
    // The plate passes and the check stops at the colour, so an unknown code cannot be saved
    // unnoticed.
    expect(fieldProblem({ ...complete(), ...g, plateColor: g.plateColor }, 'repair')).toBe('车牌颜色不能为空');
  });
});

describe('request bodies', () => {
  it('add and update bodies follow the server’s key order on both twins', () => {
    const f = complete();
    // `toEqual` ignores the order of keys in objects, so the order is checked on the list of keys.
    expect(Object.keys(addBody(f, 'install'))).toEqual(INSTALL_ADD_KEYS);
    // A repair names its vehicle by id alone: plate, colour and organisation are left out, and
    // `instMtcType` is 1 where an installation has 0.
    expect(addBody(f, 'repair')).toEqual({
      vehicleId: 'v9',
      applicationNum: f.applicationNum,
      driverName: '张三',
      driverTel: '13800000000',
      instMtcTime: f.instMtcTime,
      instMtcType: 1,
      instMtcPlace: '科技园',
      vehStopTime: '60',
      instMtcDetails: '安装终端',
    });
    expect(Object.keys(updateBody(f, 'install'))).toEqual(UPDATE_KEYS);
    expect(Object.keys(updateBody(f, 'repair'))).toEqual(['vehicleId', ...UPDATE_KEYS]);
    expect(updateBody(f, 'install').instMtcType).toBe(0);
  });

  it('a repair application being modified keeps its vehicle for the update', () => {
    // The record calls the colour `colorName` while the form calls it `plateColor`. The vehicle id
    // must be carried over too, because a repair's update body starts with it.
    const f = fieldsOf({
      applicationNum: 'N1',
      instMtcType: 1,
      applicationSts: 1,
      plateNum: '粤B1',
      vehicleId: 'v42',
      colorName: '蓝色',
      colorCode: 1,
    });
    expect(updateBody(f, 'repair')).toMatchObject({ vehicleId: 'v42', plateNum: '粤B1', plateColor: '蓝色', colorCode: 1, instMtcType: 1 });
  });
});
