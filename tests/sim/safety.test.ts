// @vitest-environment node
// The safety analysis paths: result sets by position per period kind, and refusals of what the user does not hold.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post, signedIn } from './simClient';
import { ALARM_TYPE_NAMES, MISSING_PICTURE, NO_RIGHT } from '../../sim/safety';

let sim: SimHandle;
beforeAll(async () => {
  // One platform is enough, since signedIn sends its requests to the first one.
  sim = await startSimulator({ port: 0, fleetSize: 600, platforms: 1 });
});
afterAll(() => sim.close());
beforeEach(() => post(sim.url, '/__sim/reset'));

const as = (userId: string) => signedIn(sim, userId);
/**
 * Seven days with both ends included, matched by seven trend rows in set 0. The day body further
 * down uses periodUnit 3 and gets 24 hourly rows instead.
 */
const week = { beginTime: '2024-05-06', endTime: '2024-05-12', periodUnit: 1, operationTypes: '', operationStatusFlags: '' };
/**
 * Result sets have no names and are told apart by position alone. An index beyond the last set
 * throws here instead of passing as empty.
 */
const rows = (reply: any, i: number) => reply.data[i].rows;

describe('safety analysis paths', () => {
  it('a company week: eight survey sets, the statistics with one event set per alarm type and a missing picture', async () => {
    const call = await as('admin');
    const survey = await call('/activeSafety/getOrgOperationSurvey', { ...week, orgId: '1' });
    expect(survey.rspCode).toBe(0);
    expect(survey.data).toHaveLength(8);
    expect(rows(survey, 0)).toHaveLength(7);
    // The comparison covers the order too: row n of set 7 belongs to alarm type n.
    expect(rows(survey, 7).map((r: any) => r.alarmname)).toEqual(ALARM_TYPE_NAMES);
    expect(rows(survey, 6).length).toBeGreaterThan(0);
    const stat = await call('/activeSafety/getOrgOperationStat', { ...week, orgId: '1' });
    // Sets 0 to 4 hold the statistics and the event sets follow, so the first alarm type's events
    // are in set 5.
    expect(stat.data).toHaveLength(5 + ALARM_TYPE_NAMES.length);
    expect(rows(stat, 5)).toHaveLength(10);
    // The second event of the set points to a picture that cannot be loaded, while the first one's
    // is served. Both links are fetched to prove it.
    const missing = rows(stat, 5)[1].storageroute as string;
    expect(missing).toContain(MISSING_PICTURE);
    expect((await fetch(missing)).status).not.toBe(200);
    expect((await fetch(rows(stat, 5)[0].storageroute)).headers.get('content-type')).toBe('image/png');
  });

  it('a day has hourly trend labels; a vehicle report has no fatigue rows and one event set per type', async () => {
    const call = await as('admin');
    const day = { beginTime: '2024-05-14', endTime: '2024-05-14', periodUnit: 3 };
    expect(rows(await call('/activeSafety/getOrgOperationSurvey', { ...day, orgId: '1' }), 0)).toHaveLength(24);
    // The vehicle must be an active safety one; the admin is refused for vehicle 1001 in the table
    // below.
    const vehicle = sim.world.platforms[0].fleet.vehicles.find((v) => v.isActiveSafety)!;
    const body = { ...day, orgId: 1, vehicleId: vehicle.vehicleId };
    const survey = await call('/activeSafety/getVehOperationSurvey', body);
    expect([rows(survey, 6), rows(survey, 5)[0].driverinfo]).toEqual([[], expect.stringContaining('驾驶员')]);
    // A vehicle has one set before its events, not five, so here they start at index 1.
    expect((await call('/activeSafety/getVehOperationStat', body)).data).toHaveLength(1 + ALARM_TYPE_NAMES.length);
  });

  it.each([
    ['admin', '/activeSafety/getOrgOperationSurvey', { orgId: '99' }],
    ['demo', '/activeSafety/getOrgOperationStat', { orgId: '1' }],
    ['admin', '/activeSafety/getVehOperationSurvey', { orgId: 1, vehicleId: '1001' }],
  ])('%s is refused %s %j', async (user, path, subject) => {
    // The subject is spread over the week, so each case differs from a valid request only in whom
    // it asks about.
    expect((await (await as(user))(path, { ...week, ...subject })).rspCode).toBe(NO_RIGHT);
  });
});
