/*
 * Checks which server request a reload makes and what becomes of its answer. reloadChoice maps the
 * launch parameter, the plates and the paged flag to an operation with its parameters;
 * VehicleDataLoader then sends such a request through ApiClient. The client's methods are replaced
 * by ones that answer synchronously, so storage and the collected answers can be read straight
 * after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { VehicleDataLoader, type ReloadRequest } from '@/vehicles/directory/vehicleLoader';
import { reloadChoice } from '@/vehicles/tree/reload';

const body = { imei: '', bdChannelId: '' };

describe('the reload request', () => {
  // The launch parameter is weighed first. Plates lead to getSpVehicles just beside a plain launch
  // parameter, and null plates fall back to getVehicles. The paged flag matters when there is no
  // parameter: true then gives getVehiclesBigData, false getVehicles.
  it.each([
    [
      'plain launch parameter with plates',
      'platformcode=1001&userid=a',
      '粤A1,粤A2',
      false,
      { op: 'getSpVehicles', params: { plateNums: '粤A1,粤A2' } },
    ],
    ['plain launch parameter with empty plates', 'platformcode=1001', '', true, { op: 'getSpVehicles', params: { plateNums: '' } }],
    ['single sign-on parameter with plates', 'platformNumber=1&userKey=k', '粤A1', true, { op: 'getVehicles', params: body }],
    ['WeChat parameter', 'openId=o', null, true, { op: 'getVehicles', params: body }],
    ['plain launch parameter without plates', 'platformcode=1001', null, true, { op: 'getVehicles', params: body }],
    ['no parameter, old server', null, '粤A1', false, { op: 'getVehicles', params: body }],
    ['no parameter, paged server', null, null, true, { op: 'getVehiclesBigData', params: body }],
  ])('%s', (_name, param, plates, paged, expected) => {
    expect(reloadChoice(param, plates, paged)).toEqual(expected);
  });

  it.each([
    [{ op: 'getSpVehicles', params: { plateNums: 'x' } }, 'getSpVehicles', 'kept'],
    [{ op: 'getVehicles', params: body }, 'getVehicles', true],
    [{ op: 'getVehiclesBigData', params: body }, 'getVehiclesBigData', true],
  ] as [ReloadRequest, 'getSpVehicles' | 'getVehicles' | 'getVehiclesBigData', unknown][])(
    '%j keeps the tree; nickNameOn %s',
    (request, op, nickName) => {
      // A marker the server never sends: if it survives, the answer's nickNameOn was not stored,
      // as expected for getSpVehicles.
      StorageWrapper.set('nickNameOn', 'kept');
      // The spy sits on the prototype because the loader is given no client here, so there is no
      // instance to replace.
      const sent = vi
        .spyOn(ApiClient.prototype, op)
        .mockImplementation(((_p: unknown, ok: (r: unknown) => void) =>
          ok({ rspCode: 0, data: { nickNameOn: true, vehicles: [{ id: 1 }] } })) as any);
      const answers: unknown[] = [];
      // The three callbacks push into one array, so the check also fails if a second one fires.
      new VehicleDataLoader().reloadFromServer(
        request,
        (a) => answers.push(a),
        (f) => answers.push(f),
        (t) => answers.push(t),
      );
      expect(sent.mock.calls[0][0]).toEqual(request.params);
      expect(answers).toEqual(['success']);
      expect(StorageWrapper.getInter('vehiclesList')).toEqual([{ id: 1 }]);
      expect(StorageWrapper.get('nickNameOn')).toBe(nickName);
    },
  );

  it.each([
    [{ rspCode: 3 }, 'nocar'],
    ['timeout', 'timeout'],
    [new Error('x'), 'fail'],
  ])('answer %j gives %s', (outcome, expected) => {
    // An object with an rspCode goes to the success callback, and code 3 must still end as nocar;
    // the rest go to the failure callback. The typeof test comes first because the in operator
    // throws on a string such as 'timeout'.
    vi.spyOn(ApiClient.prototype, 'getVehicles').mockImplementation(((_p: unknown, ok: (r: unknown) => void, fail: (e: unknown) => void) =>
      typeof outcome === 'object' && 'rspCode' in outcome ? ok(outcome) : fail(outcome)) as any);
    const answers: unknown[] = [];
    new VehicleDataLoader().reloadFromServer(
      { op: 'getVehicles', params: body },
      (a) => answers.push(a),
      (f) => answers.push(f),
      (t) => answers.push(t),
    );
    expect(answers).toEqual([expected]);
  });
});
