/*
 * Checks the plain functions behind recorded-video queries, photo links and picture captures by
 * comparing literal inputs with literal results. A query first passes the refusal checks, its
 * answer becomes either a list or a toast, the list is shown in pages, and control requests are
 * filtered against the file being played. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { channelOfLabel, controlRecord, dateText, nextPage, queryRefusal, readQueryAnswer, sizeText } from '@/video/history/historyVideo';
import { PhotoUrlResolver, cameraChoice, elapsedText } from '@/video/photos/photos';
import { captureFileName, dataUrlHex } from '@/video/capture/capture';

describe('recorded files', () => {
  it('rewrites times and sizes', () => {
    // Epoch 0 is midnight UTC, so the expected 08:00:00 is wall time at UTC+8.
    expect(dateText('/Date(0)/')).toBe('1970/01/01 08:00:00');
    // 1,048,576 is 1024 × 1024, so sizes come out in units of 1024² bytes with two decimals and no
    // unit text.
    expect(sizeText(1_048_576)).toBe('1.00');
    // `rspContent` is JSON text inside the answer object, so the reader has to parse it separately
    // before it can rewrite the entries.
    const [entry] = (
      readQueryAnswer({
        rspCode: 0,
        data: {
          cmdResult: 3,
          rspContent: JSON.stringify({
            QueryAVUploadList: [{ StartTime: '/Date(0)/', EndTime: '/Date(3661000)/', FileSize: 2_097_152, ChannelID: 2 }],
          }),
        },
      }) as any
    ).list;
    // 3,661,000 ms is 1 h 1 min 1 s: the end time keeps the last second, while the duration drops
    // it. `ChannelID` passes through unchanged.
    expect(entry).toEqual({
      StartTime: '1970/01/01 08:00:00',
      EndTime: '1970/01/01 09:01:01',
      FileSize: '2.00',
      ChannelID: 2,
      Duration: '1时1分',
    });
  });

  // A non-zero `rspCode` shows the server's `msg`. With `cmdResult` 3, an empty list, unparseable
  // text and a JSON `null` all give the same empty-list toast instead of throwing. Result -2 shows
  // the device's own description, while -1 and 2 fall to the timeout text.
  it.each([
    [{ rspCode: 5, msg: '无权限' }, '无权限'],
    [{ rspCode: 0, data: { cmdResult: 3, rspContent: '{"QueryAVUploadList":[]}' } }, '查询资源列表为空'],
    [{ rspCode: 0, data: { cmdResult: 3, rspContent: 'not json{' } }, '查询资源列表为空'],
    [{ rspCode: 0, data: { cmdResult: 3, rspContent: 'null' } }, '查询资源列表为空'],
    [{ rspCode: 0, data: { cmdResult: -2, rspDescription: '终端忙' } }, '终端忙'],
    [{ rspCode: 0, data: { cmdResult: -1 } }, '查询历史视频信息失败，设备超时未返回!'],
    [{ rspCode: 0, data: { cmdResult: 2 } }, '查询历史视频信息失败，设备超时未返回!'],
  ])('answer %j → %s', (reply, text) => expect(readQueryAnswer(reply)).toEqual({ kind: 'toast', text }));

  it('checks expiry, service start, online state and times in that order', () => {
    // Offline and ending one minute before the start, so the later refusals already hold while the
    // earlier ones are tested. Each step below removes one reason and uncovers the next.
    const q = { plateNum: '粤B1', isOnline: false, startTime: '2026-01-02 10:00', endTime: '2026-01-02 09:59' };
    const v = (d: object) => ({ staticData: { svrStartTime: '2027-01-01' }, dynamicData: d });
    expect(queryRefusal(v({ isExpired: true, svrState: '未开始' }), q, 'off', 'time')).toBe(
      '车辆【粤B1】已到期冻结，请联系管理员解除锁定。',
    );
    expect(queryRefusal(v({ svrState: '未开始' }), q, 'off', 'time')).toBe('车辆【粤B1】未到服务开始时间【2027-01-01】');
    expect(queryRefusal(v({}), q, 'off', 'time')).toBe('off');
    // `isOnline` may be the number 1 as well as a boolean.
    expect(queryRefusal(v({}), { ...q, isOnline: 1 }, 'off', 'time')).toBe('time');
    // Equal start and end times are accepted; only an end before the start is refused.
    expect(queryRefusal(v({}), { ...q, isOnline: 1, endTime: q.startTime }, 'off', 'time')).toBeNull();
  });

  // The second argument lists the labels that mean all channels, which map to 0. Other labels give
  // the number they contain, with more than one digit allowed.
  it.each([
    ['所有通道', 0],
    ['all', 0],
    ['通道2', 2],
    ['CH12', 12],
  ])('channel label %s → %i', (label, ch) => expect(channelOfLabel(label, ['所有通道', 'all'])).toBe(ch));

  it('pages 100 files as 49, 49, 2', () => {
    const all = Array.from({ length: 100 }, (_, i) => i);
    const a = nextPage(all, 0);
    const b = nextPage(all, 49);
    const c = nextPage(all, 98);
    // `finished` turns true only when the page reaches the end: 49 + 49 = 98 leaves two files, and
    // 98 + 2 = 100 leaves none.
    expect([a.rows.length, b.rows.length, c.rows.length, a.finished, b.finished, c.finished]).toEqual([49, 49, 2, false, false, true]);
  });

  it('forwards only the checked control fields of the file being played', () => {
    const playing = { simNum: '123', channelId: 1 };
    const good = {
      simNum: '123',
      channelId: 1,
      playBackPosition: '',
      playBackCtrlType: 1,
      playBackMultiple: 0,
      playerId: 'abc-1',
      vehicleId: 'x',
      access_token: 't',
    };
    // The empty position and the zero multiple must survive, so a filter that drops falsy values
    // would fail. `vehicleId` and `access_token` are not forwarded.
    expect(controlRecord(good, playing)).toEqual({
      simNum: '123',
      channelId: 1,
      playBackPosition: '',
      playBackCtrlType: 1,
      playBackMultiple: 0,
      playerId: 'abc-1',
    });
    // Each object differs from `good` in one field, so a refusal can only come from that field's
    // check.
    for (const bad of [
      { ...good, simNum: '999' },
      { ...good, channelId: 2 },
      { ...good, playBackCtrlType: 'x' },
      { ...good, playBackPosition: "1' or 1" },
      { ...good, playerId: {} },
      null,
    ]) {
      expect(controlRecord(bad, playing)).toBeNull();
    }
  });
});

describe('photos', () => {
  // A trailing `api/v1/` is removed from the server's Url before the path is joined, another
  // folder such as `srv/` stays, and an absolute address is returned as it is.
  it.each([
    ['/p/a.jpg', 'http://10.0.0.1:8080/api/v1/', 'http://10.0.0.1:8080/p/a.jpg'],
    ['/p/a.jpg', 'http://10.0.0.1:8080/srv/', 'http://10.0.0.1:8080/srv/p/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'http://10.0.0.1:8080/api/v1/', 'https://cdn.example.com/a.jpg'],
  ])('checkUrl(%s) with Url %s', (path, url, out) => {
    const resolver = new PhotoUrlResolver(() => [{ Url: 'http://other/api/v1/' }, { Url: url, isCheckIn: true }].slice(1));
    expect(resolver.checkUrl(path)).toBe(out);
  });

  it('orders ticked cameras', () => expect(cameraChoice(['3', '1'])).toEqual({ cameraIdArr: ['1', '3'], cameraIds: '1,3' }));

  // The minute part appears from 60 seconds on, and the seconds stay even when they are 0: 125 = 2
  // × 60 + 5.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [125, '2分5秒'],
  ])('elapsed %i s → %s', (n, text) => expect(elapsedText(n)).toBe(text));
});

describe('capture', () => {
  // Two digits per byte are required: without padding, 00 0f ff would shrink to 0fff.
  it('sends the picture as lower-case hex', () => expect(dataUrlHex(`data:image/png;base64,${btoa('\x00\x0f\xff')}`)).toBe('000fff'));
  it('keeps the file name to safe characters', () => {
    // Months count from 0 in `Date`, so month 0 prints as 01.
    expect(captureFileName('1000|1001', 2, new Date(2026, 0, 2, 3, 4, 5))).toBe('_doc/1000_1001-2-20260102030405.jpg');
    // Each unsafe character becomes one underscore, so `../x` turns into `___x` and cannot name a
    // parent folder.
    expect(captureFileName('../x', '1/..', new Date(2026, 0, 2, 3, 4, 5))).toBe('_doc/___x-1___-20260102030405.jpg');
  });
});
