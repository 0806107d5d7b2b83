/*
 * Checks which address and which access token a photo request gets for each mix of platform mode
 * and addressing. Every case runs getPhotoInfo twice: first with HttpClient.request replaced by a
 * spy, then through the fixture runtime, whose recorded request shows the token header. signedIn
 * seeds the stored platforms and session before each run, and removing the runtime after each test
 * puts the next case back on the browser path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { HttpClient } from '@/server/client/httpClient';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { installRuntime, removeRuntime } from '../vehicles/geo/runtimeFixture';

/**
 * One Url ends in a slash and the other does not, so the expected addresses also pin that exactly
 * one slash joins address and path.
 */
const PLATFORMS = [
  { Code: '1001', Title: '甲', Url: 'http://a', isCheckIn: true, userData: { accessToken: 'ta', refreshToken: 'ra' } },
  { Code: '1002', Title: '乙', Url: 'http://b/', isCheckIn: true, userData: { accessToken: 'tb', refreshToken: 'rb' } },
];

function signedIn(multi: boolean): void {
  setMultiPlatformMode(multi);
  StorageWrapper.set(
    'platformInfoList',
    PLATFORMS.map(({ userData: _u, ...p }) => ({ ...p, isCheckIn: multi || p.Code === '1001' })),
  );
  StorageWrapper.set('selectedPtList', PLATFORMS);
  StorageWrapper.set('currentPcode', '1001');
  StorageWrapper.set('userDatas', PLATFORMS[0].userData);
}

afterEach(() => removeRuntime());

describe('the photo wait on the cancellable transport', () => {
  const body = { vehicleId: 7, simNum: '139' };

  it.each([
    [
      'multi-platform, addressed to another platform: its address and its session',
      true,
      { pcode: '1002', params: body },
      'http://b/',
      'tb',
    ],
    ['multi-platform, not addressed: the current platform', true, body, 'http://a/', 'ta'],
    ['single-platform, addressed: that address, the token of the login', false, { pcode: '1002', params: body }, 'http://b/', 'ta'],
  ])('%s', async (_name, multi, params, base, token) => {
    signedIn(multi);
    // Outside the runtime: the browser client takes the platform's session from the code it is given.
    const sent = vi.spyOn(HttpClient, 'request').mockResolvedValue({ status: 200, headers: new Headers(), data: { rspCode: 0 } } as any);
    const ok = vi.fn();
    new ApiClient().getPhotoInfo(params, ok, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    const req = sent.mock.calls[0][0];
    // The body must be the inner params without the pcode wrapper. The request's own pcode is
    // compared only in the addressed multi-platform case; elsewhere both sides are undefined.
    expect([req.url, JSON.parse(String(req.body)), multi && 'pcode' in params ? req.pcode : undefined]).toEqual([
      `${base}photo/getPhotoInfo`,
      body,
      multi && 'pcode' in params ? '1002' : undefined,
    ]);
    sent.mockRestore();

    // Inside the runtime: the same address, with that session's token.
    const { requests } = installRuntime();
    (window as any).vmRuntime.storage = { getItem: () => null, setItem: async () => undefined, removeItem: () => undefined };
    // Seeded again once the runtime and its storage stub, whose getItem answers null, are in
    // place.
    signedIn(multi);
    new ApiClient().getPhotoInfo(params, vi.fn(), vi.fn(), vi.fn());
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect([requests[0].url, requests[0].headers.access_token]).toEqual([`${base}photo/getPhotoInfo`, token]);
  });
});
