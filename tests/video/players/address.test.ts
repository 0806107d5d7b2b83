/*
 * Checks how a window's fields become stream addresses, and how player ids are made. The opened
 * helper fills a window with standard fields, lets a test override some of them, and calls
 * openVideo, after which the addresses can be read. The remaining cases call the listening
 * address, speed text and id helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { buildListenUrl, speedText } from '@/video/player/address';
import { randomUuid } from '@/video/player/ids';
import { VideoWindow } from '@/video/player/videoWindow';

/**
 * Accepts lower case only, with version digit 4 and a variant digit from 8 to b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function opened(fields: Partial<VideoWindow>): VideoWindow {
  const w = new VideoWindow(0, 'p-1');
  // The overrides come last, so they win over the standard fields. Everything must be set before
  // openVideo, which builds the addresses from it.
  Object.assign(
    w,
    {
      simNum: '013800138000',
      channelId: 2,
      userId: 'u7',
      plateNum: '粤B12345',
      plateNumColorId: 2,
      ip: '10.0.0.5',
      httpPort: 8080,
      wsPlayerPort: 9090,
    },
    fields,
  );
  w.openVideo();
  return w;
}

describe('stream addresses', () => {
  it.each([
    ['an empty sslDomain: ws on ip and wsPlayerPort', { sslDomain: '' }, 'ws://10.0.0.5:9090'],
    ['a null sslDomain', { sslDomain: null }, 'ws://10.0.0.5:9090'],
    [
      'a sslDomain: wss on it and sslPort, though ip is set',
      { sslDomain: 'media.example.com', sslPort: 443 },
      'wss://media.example.com:443',
    ],
  ])('%s', (_n, fields, origin) => {
    const w = opened(fields);
    expect(w.flvSrc).toBe(`${origin}/av?id=p-1&simnum=013800138000&ch=2&avtype=1&bitstreamtype=1&userid=u7&userlevel=1`);
    expect(`${w.audioUrlType}://${w.audioIp}:${w.audioPort}`).toBe(origin);
    // The HLS address stays on plain http with ip and httpPort, even when a sslDomain moves the
    // other addresses to wss.
    expect(w.hlsSrc).toBe('http://10.0.0.5:8080/粤B12345.2.2.0.1.p-1.m3u8');
  });

  // Zero, empty and missing levels are all falsy and go out as 1.
  it.each([
    [0, 1],
    ['', 1],
    [undefined, 1],
    [3, 3],
  ])('user level %s is sent as %s', (level, sent) => {
    const w = opened({ userLevel: level as number });
    expect(new URL(w.flvSrc!.replace(/^ws/, 'http')).searchParams.get('userlevel')).toBe(String(sent));
  });

  it('listening asks avtype 3 for any requested type but 2 or 4', () => {
    const e = { scheme: 'wss' as const, host: 'm.example', port: 443 };
    const f = { playerId: 'a-1', simNum: '1', channelId: 3, bitStreamType: 1, userId: 'u', userLevel: 1 };
    expect(buildListenUrl(e, { ...f, avType: 0 })).toBe(
      'wss://m.example:443/av?id=a-1&simnum=1&ch=3&avtype=3&bitstreamtype=1&userid=u&userlevel=1',
    );
    expect(buildListenUrl(e, { ...f, avType: 2 })).toContain('&avtype=2&');
  });

  it('speed text: one decimal and KB/s', () => {
    expect(speedText(12.345)).toBe('12.3KB/s');
    expect(speedText(0)).toBe('0.0KB/s');
  });
});

describe('player identifiers', () => {
  it('are lower-case v4 UUIDs, also without crypto.randomUUID, and differ per window', () => {
    // Leaving out randomUUID forces the fallback. The arrow function keeps getRandomValues called
    // on crypto, which it requires.
    const fallback = randomUuid({ getRandomValues: (a) => crypto.getRandomValues(a) });
    expect(fallback).toMatch(V4);
    // When randomUUID exists its value is used, put into lower case.
    expect(
      randomUuid({
        getRandomValues: (a) => a,
        randomUUID: () => 'AAAAAAAA-AAAA-4AAA-8AAA-AAAAAAAAAAAA' as `${string}-${string}-${string}-${string}-${string}`,
      }),
    ).toBe('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa');
    // Without a second argument the window makes its own id.
    const a = new VideoWindow(0);
    const b = new VideoWindow(1);
    expect(a.playerId).toMatch(V4);
    expect(a.playerId).not.toBe(b.playerId);
  });
});
