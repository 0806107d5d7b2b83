/*
 * Checks the two ways getJson fetches a reply from another origin: a plain fetch first, and a
 * sandboxed frame when the fetch is rejected. The shape test passed by the caller decides whether
 * parsed JSON is accepted. The stubbed fetch and any leftover frame are cleared after each test,
 * since later tests look for such elements in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameReplyText, getJson, isRecord } from '@/server/client/getJson';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('reply of the JSONP frame', () => {
  const frame = {} as Window;
  // Three results must stay apart: a text is the reply, undefined means the frame reported
  // failure, and null means the message is not from the frame and has to be ignored. A frame
  // sandboxed without allow-same-origin posts with the origin "null", so a real origin is turned
  // down even if the source matches.
  it.each([
    ['its JSON text', { source: frame, origin: 'null', data: { vmJsonp: 1, text: '{"status":1}' } }, '{"status":1}'],
    ['its failure', { source: frame, origin: 'null', data: { vmJsonp: 1, text: null } }, undefined],
    ['another window', { source: window, origin: 'null', data: { vmJsonp: 1, text: '{}' } }, null],
    ['a frame with an origin', { source: frame, origin: 'https://geo.example', data: { vmJsonp: 1, text: '{}' } }, null],
    ['another form', { source: frame, origin: 'null', data: '{"status":1}' }, null],
  ])('takes %s', (_name, event, expected) => {
    expect(frameReplyText(event as unknown as MessageEvent, frame)).toBe(expected);
  });
});

describe('getJson', () => {
  const shape = (v: unknown): v is { status: number } => isRecord(v) && typeof v.status === 'number';

  it('reads a CORS reply with fetch, without credentials, and checks its shape', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    // The second and third replies are valid JSON of the wrong shape, a text status and an array,
    // so they must fail as invalidReply.
    const replies = ['{"status":1}', '{"status":"1"}', '[1]'];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return new Response(replies[calls.length - 1], { status: 200 });
    });
    await expect(getJson('https://geo.example/a?x=1', 1000, shape)).resolves.toEqual({ status: 1 });
    await expect(getJson('https://geo.example/a', 1000, shape)).rejects.toMatchObject({ reason: 'invalidReply' });
    await expect(getJson('https://geo.example/a', 1000, shape)).rejects.toMatchObject({ reason: 'invalidReply' });
    expect(calls[0][0]).toBe('https://geo.example/a?x=1');
    expect(calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(document.querySelector('script')).toBeNull();
  });

  it('a refused fetch goes to a sandboxed frame of ours, never a script on the page', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const answer = getJson('https://geo.example/a?x=1&', 5000, shape);
    // Advancing by 0 ms lets the rejected fetch settle, after which the frame exists; the time-out
    // of 5000 ms has not started to run down.
    await vi.advanceTimersByTimeAsync(0);
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    // The address travels percent-encoded in the hash, so its own "?", "=" and closing "&" arrive
    // unchanged.
    expect(decodeURIComponent(new URL(frame!.src).hash.slice(1))).toBe('https://geo.example/a?x=1&');
    expect(new URL(frame!.src).pathname.endsWith('/jsonp-frame.html')).toBe(true);
    expect(document.querySelector('script')).toBeNull();
    vi.advanceTimersByTime(5000);
    await expect(answer).rejects.toMatchObject({ reason: 'timeout' });
    // The frame must be removed on time-out too, or each failed request would leave one in the
    // page.
    expect(document.querySelector('iframe')).toBeNull();
    vi.useRealTimers();
  });
});
