// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { readDrivingReply } from '@/platform/map/drivingRoute';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleetSize: 20 });
});
afterAll(() => sim.close());

/**
 * Gets a new access token from the control address for every call, then posts to `base` with that
 * token in the header. The caller receives the parsed body only, so a test judges by `rspCode` and
 * not by the HTTP status.
 */
async function post(base: string, path: string, body: unknown): Promise<any> {
  const issued = await (
    await fetch(`${sim.url}/__sim/signin/issue`, { method: 'POST', body: JSON.stringify({ platform: '1001' }) })
  ).json();
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', access_token: issued.accessToken },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('simulator: position shares', () => {
  // The accepted rows show one vehicle id and a pair joined by `|`. Each refused row has one bad
  // field: the type, the expiry text or the vehicle id.
  it.each([
    [{ type: '24', shareExpTime: '2026-12-27 10:00:00', vehicleId: '1000', plateNum: 'x' }, 0],
    [{ type: '24', shareExpTime: '2026-12-27 10:00:00', vehicleId: '1000|1001', plateNum: 'x' }, 0],
    [{ type: '2', shareExpTime: '2026-12-27 10:00:00', vehicleId: '1000', plateNum: 'x' }, 1],
    [{ type: '1', shareExpTime: 'tomorrow', vehicleId: '1000', plateNum: 'x' }, 1],
    [{ type: '1', shareExpTime: '2026-12-27 10:00:00', vehicleId: '9999999', plateNum: 'x' }, 1],
  ])('%j answers rspCode %i', async (body, rspCode) => {
    const reply = await post(sim.platformUrls[0], '/share/addVehPosSharing', body);
    expect(reply.rspCode).toBe(rspCode);
    // The id is checked on success only; a refusal may come without data.
    if (rspCode === 0) expect(typeof reply.data.shareId).toBe('number');
  });
});

describe('simulator: driving routes', () => {
  it('answers a route along the streets that the app reads from the first point to the last', async () => {
    const reply = await (
      await fetch(`${sim.url}/route/driving?origin=114.000000,22.500000&destination=114.010000,22.520000&strategy=0`)
    ).json();
    // The reader gives null for a search that did not complete, in which case the next line would
    // throw and fail the test.
    const routes = readDrivingReply(reply)!;
    // Joins the paths of all steps, so the ends of the whole route can be compared. Points keep
    // the order of the query: 114.000000,22.500000 becomes [114, 22.5].
    const path = routes[0].steps.flatMap((s) => s.path);
    expect([path[0], path.at(-1)]).toEqual([
      [114, 22.5],
      [114.01, 22.52],
    ]);
  });

  it('refuses unreadable ends, which the app takes as a search that did not complete', async () => {
    // Only the origin is unreadable. The refusal must still be valid JSON, or parsing would throw
    // before the reader sees it.
    const reply = await (await fetch(`${sim.url}/route/driving?origin=abc&destination=114,22`)).json();
    expect(readDrivingReply(reply)).toBeNull();
  });
});
