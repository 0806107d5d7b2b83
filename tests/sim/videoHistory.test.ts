// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post } from './simClient';
import { talkbackAddressBranch } from '../../sim/videoHistory';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 1 });
});
afterAll(() => sim.close());
beforeEach(() => post(sim.url, '/__sim/reset'));

const p1 = (path: string, body: unknown = null) => post(sim.platformUrls[0], path, body);

describe('simulated recorded video, talkback address and photos', () => {
  it('answers the talkback address for avType 2, through the live service where there is one', async () => {
    const talk = await p1('/video/getVideoUrl', { vehicleId: '1000', avType: 2 });
    // The port is read from the simulator's media address because it is chosen at start; the reply
    // holds it as a number.
    const port = Number(new URL(sim.mediaUrl.replace(/^ws:/, 'http:')).port);
    expect(talk).toMatchObject({ rspCode: 0, data: { wsPlayerPort: port, sslDomain: '' } });
    const branch = talkbackAddressBranch(sim.world, () => ({ rspCode: 0, msg: 'live', data: null }));
    expect(await branch({ body: { avType: 0 } } as any)).toMatchObject({ msg: 'live' });
    expect(await branch({ body: { avType: '2' } } as any)).toMatchObject({ msg: 'live' });
    // With no live service the branch answers by itself, and the string "2" counts like the number
    // 2.
    const alone = talkbackAddressBranch(sim.world, undefined);
    expect(await alone({ body: { avType: '2' } } as any)).toMatchObject({ data: { wsPlayerPort: port } });
  });

  it('lists files as the terminal answers, with settable results and content', async () => {
    const q = { simNum: '1', channelId: 0, beginTime: '2026-12-26 00:00', endTime: '2026-12-26 23:59' };
    const answer = await p1('/video/getVideoHistory', q);
    expect(answer.data.cmdResult).toBe(3);
    // The terminal's answer is JSON text inside the JSON reply, so it is parsed a second time.
    // Times have the form /Date(milliseconds)/, and the request for channel 0 is answered with
    // ChannelID 1.
    expect(JSON.parse(answer.data.rspContent).QueryAVUploadList[0]).toEqual({
      StartTime: expect.stringMatching(/^\/Date\(\d+\)\/$/),
      EndTime: expect.stringMatching(/^\/Date\(\d+\)\/$/),
      FileSize: 1048576,
      ChannelID: 1,
    });
    // A failed command shows in cmdResult inside data, so a reader has to look there as well as at
    // rspCode.
    await post(sim.url, '/__sim/videoHistory/set', { cmdResult: -2, rspDescription: '终端忙' });
    expect((await p1('/video/getVideoHistory', q)).data).toMatchObject({ cmdResult: -2, rspDescription: '终端忙' });
  });

  it('a photo appears after its delay and is served', async () => {
    // The delay is in milliseconds. The first question must arrive before 200 have passed, and the
    // wait of 250 leaves some room after it.
    await post(sim.url, '/__sim/photos/set', { delay: 200 });
    await p1('/photo/sendTakePhotosCmd', { vehicleId: '1000', cameraMode: 1, cameraId: 2, cameraIds: '' });
    const simNum = sim.world.platforms[0].fleet.vehicles.find((v) => v.vehicleId === '1000')!.simNum;
    // The id joins the vehicle's simNum, a time and the camera number; its final 2 is the cameraId
    // of the command and of the reply.
    const ask = () => p1('/photo/getPhotoInfo', { photoId: `${simNum}-20261226080000-2`, vehicleId: '1000' });
    expect((await ask()).rspCode).not.toBe(0);
    await new Promise((r) => setTimeout(r, 250));
    const photo = await ask();
    expect(photo).toMatchObject({ rspCode: 0, data: { cameraId: 2, photoUrl: expect.stringMatching(/^\/photos\//) } });
    // photoUrl is only a path, so the platform's address has to be put in front of it.
    const image = await fetch(sim.platformUrls[0] + photo.data.photoUrl);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
