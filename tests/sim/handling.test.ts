// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post } from './simClient';

let sim: SimHandle;
beforeAll(async () => {
  // Two platforms, so that a reply set on one can be compared with the other.
  sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 2 });
});
afterAll(() => sim.close());
// Sent messages, commands and set replies change the simulator, and the tests share one instance.
// Returning the promise makes the runner wait for the reset.
beforeEach(() => post(sim.url, '/__sim/reset'));

const p1 = (path: string, body: unknown = null) => post(sim.platformUrls[0], path, body);

describe('simulated handling paths', () => {
  it('dispatch history pages of 10 end on an empty page; a send goes on top', async () => {
    // Rows count from 1 and both ends are included. With 15 messages, 1-10 gives 10, 11-20 gives
    // the remaining 5 and 21-30 gives none.
    const page = async (startRow: number, endRow: number) =>
      (await p1('/platform/getDispatchMsgHistory', { simNum: 'S', startRow, endRow })).data.dispatchMsgHistoryList.length;
    expect([await page(1, 10), await page(11, 20), await page(21, 30)]).toEqual([10, 5, 0]);
    await p1('/platform/sendDispatchMsgCmd', { simNum: 'S', msgFlags: 13, msgTypeDesc: '服务;', msgContent: '新消息' });
    expect(
      (await p1('/platform/getDispatchMsgHistory', { simNum: 'S', startRow: 1, endRow: 10 })).data.dispatchMsgHistoryList[0].cmdContent,
    ).toBe('新消息');
  });

  it('command results follow the script, newest first; a set reply code refuses the command', async () => {
    const newest = async () =>
      (await p1('/platform/getCutOffFuelElecCmdResult', { simNum: 'S' })).data.cutOffFuelElecCmdResults.map((r: any) => r.cmdResult);
    expect(await newest()).toEqual([]);
    await p1('/platform/sendCutOffFuelAndElecCmd', { simNum: 'S' });
    // The awaits in the literal run one after another, so these are four successive reads of the
    // same command: waiting, sent, succeeded, and then no further change.
    expect([await newest(), await newest(), await newest(), await newest()]).toEqual([['等待'], ['下发成功'], ['成功'], ['成功']]);
    // The override belongs to one platform and one path. Its key has no leading slash, while the
    // request path does.
    await post(sim.url, '/__sim/handling/set', {
      platform: sim.world.platforms[0].code,
      replies: { 'platform/sendVehLockCmd': { rspCode: 1, msg: '终端不支持' } },
    });
    expect(await p1('/platform/sendVehLockCmd', { simNum: 'S' })).toMatchObject({ rspCode: 1, msg: '终端不支持' });
    // The second platform still accepts the command, which shows that the override did not spread.
    expect((await post(sim.platformUrls[1], '/platform/sendVehLockCmd', { simNum: 'S' })).rspCode).toBe(0);
    expect(await newest()).toEqual(['成功']);
  });

  it('handling refuses an empty alarm list; templates carry entities', async () => {
    expect((await p1('/alarm/sendPrcVehsAlmsByConfirmAlmCmd', { almPrcDesc: 'x', processingVehiclesAlarms: [] })).rspCode).toBe(1);
    expect(
      (await p1('/alarm/sendPrcVehsAlmsByConfirmAlmCmd', { almPrcDesc: 'x', processingVehiclesAlarms: [{ alarmId: 1 }] })).rspCode,
    ).toBe(0);
    // The entities must arrive undecoded, in mixed case and partly escaped twice: decoding the
    // expected text once gives `a <b> &amp;`, not a bare ampersand at the end.
    const templates = (await p1('/alarm/getPrcVehsAlmsMsgTemplate', {})).data.map((t: any) => t.msgContent);
    expect(templates).toContain('a &LT;b&gt; &amp;amp;');
  });

  it('inspections by period, answers and the reply', async () => {
    const day = new Date();
    // Built from local date parts, with 1 added because `getMonth` counts from 0. `toISOString`
    // would give the UTC day, which can differ from the local one.
    const d = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const list = async (b: string, e: string) =>
      (await p1('/duty/getOnDutyInfo', { beginTime: `${d} ${b}`, endTime: `${d} ${e}` })).data.onDutyInfoList;
    expect((await list('00:00', '23:59')).length).toBe(45);
    // A period whose begin equals its end still matches, so both ends are inclusive: 01:15 to
    // 01:15 finds the row at 01:15:00.
    expect((await list('01:15', '01:15')).map((r: any) => r.eventTime)).toEqual([`${d} 01:15:00`]);
    const row = (await list('00:15', '00:15'))[0];
    expect(row.rspResult).toBe('无应答');
    // The answer sends back the identifying fields of the row as they were read; `uniqueId` is
    // then the key for looking up the response.
    const answer = await p1('/duty/sendOnDutyReplyCmd', {
      govId: row.govId,
      infoContent: row.infoContent,
      infoId: row.infoId,
      queryId: row.queryId,
      queryType: row.queryType,
      rspContent: '在岗',
      uniqueId: row.uniqueId,
    });
    expect(answer.rspCode).toBe(0);
    expect((await p1('/duty/getOnDutyResponseMsg', { uniqueId: row.uniqueId })).data.responseInfoList).toEqual([
      expect.objectContaining({ rspResult: '应答成功', infoContent: '在岗' }),
    ]);
    // The list is read again, because `row` is a copy from before the answer and still says that
    // nobody replied.
    expect((await list('00:15', '00:15'))[0].rspResult).toBe('应答成功');
  });
});
