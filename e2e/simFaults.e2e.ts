import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, sim, simUrl, type Phone } from './support/browser';
import { simControl, simRequests } from './support/api';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** One upload from the page to the general server on a connection already in use. */
function upload(p: Phone, name: string): Promise<string> {
  return p.page.evaluate(async (fileName) => {
    const form = new FormData();
    form.append('file', new Blob(['png bytes'], { type: 'image/png' }), fileName);
    form.append('extraParams', '{}');
    try {
      const res = await fetch('/general/file/upload', { method: 'POST', body: form });
      return `answered ${res.status}`;
    } catch {
      return 'failed';
    }
  }, name);
}

describe('simulator faults in a browser', () => {
  it('a dropped upload fails although the browser sends it again itself; the next one is stored', async () => {
    phone = await newPhone();
    await phone.page.goto(`${simUrl()}/health`);
    // A finished request first, so that the upload goes on a kept-alive connection (which chromium resends on).
    await phone.page.evaluate(() => fetch('/general/common/getSrvVersion', { method: 'POST', body: '{}' }));
    await sim('fault', { path: '/general/file/upload', kind: 'drop', times: 1 });

    expect(await upload(phone, 'dropped.png')).toBe('failed');
    expect((await sim('generalFiles')).data).toEqual([]);

    expect(await upload(phone, 'kept.png')).toBe('answered 200');
    expect((await sim('generalFiles')).data.map((f: { originalName: string }) => f.originalName)).toEqual(['kept.png']);
    // The server saw the browser's own resend of the dropped one as well.
    expect((await simRequests('/general/file/upload')).length).toBeGreaterThanOrEqual(3);
  });
});
