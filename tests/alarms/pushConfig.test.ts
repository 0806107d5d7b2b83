/*
 * Drives PushConfigModel without a page or a server. Each change shows at once and is sent as a
 * complete set of values; a refusal or failure goes back to the last accepted set. The fake
 * senders hold the callbacks instead of answering, so a test decides when and in what order the
 * replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { PushConfigModel, type PushSenders } from '@/alarms/pushConfig';
import type { ApiReply } from '@/server/client/api';

/**
 * Starts the load before returning, so loads[0] is ready to be answered. Entries in sets follow
 * the order of the changes.
 */
function page(opts: { notAccepted?: boolean; pcode?: string } = {}) {
  const sets: { params: any; ok: (r: ApiReply) => void; fail: (e: unknown) => void }[] = [];
  const loads: ((r: ApiReply) => void)[] = [];
  const toasts: string[] = [];
  const senders: PushSenders = {
    getMobilePush: (_p, ok) => loads.push(ok),
    setMobilePush: (params, ok, fail) => sets.push({ params, ok, fail }),
  };
  const model = new PushConfigModel(
    opts.pcode ?? null,
    { toast: (m) => toasts.push(m), pushNotAccepted: () => opts.notAccepted ?? false },
    senders,
  );
  model.load();
  return { model, sets, loads, toasts };
}

describe('push switch page', () => {
  // Values of 0, 1 or true are kept as they came. In the second case 'x' becomes false, and the
  // missing end time makes both times fall back, so the valid 23:00 is dropped too.
  it.each([
    [
      { pushSwitch: 0, pushDndMode: 1, pushDndBeginTime: '23:00', pushDndEndTime: '06:30' },
      { pushSwitch: 0, pushDndMode: 1, pushDndBeginTime: '23:00', pushDndEndTime: '06:30' },
    ],
    [
      { pushSwitch: true, pushDndMode: 'x', pushDndBeginTime: '23:00' },
      { pushSwitch: true, pushDndMode: false, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' },
    ],
  ])('loads %j as %j', (data, shown) => {
    const p = page();
    p.loads[0]({ rspCode: 0, data });
    expect(p.model.shown).toEqual(shown);
  });

  it('in the mini-program before push was accepted, push shows off whatever the server says', () => {
    const p = page({ notAccepted: true });
    p.loads[0]({ rspCode: 0, data: { pushSwitch: 1, pushDndMode: 0 } });
    expect(p.model.shown.pushSwitch).toBe(false);
  });

  it('a refused change goes back to the last accepted values and shows msg', () => {
    const p = page({ pcode: '1002' });
    p.loads[0]({ rspCode: 0, data: { pushSwitch: 1, pushDndMode: 0, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' } });
    p.model.change({ pushDndMode: true });
    // One switch was changed, yet all four values go out, with the platform code beside them.
    expect(p.sets[0].params).toEqual({
      pcode: '1002',
      params: { pushSwitch: 1, pushDndMode: true, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' },
    });
    p.sets[0].ok({ rspCode: 1, msg: '设置失败' });
    expect(p.model.shown.pushDndMode).toBe(0);
    expect(p.toasts).toEqual(['设置失败']);
  });

  it('only the latest answer counts: a late answer to an older change never becomes the accepted set', () => {
    const p = page();
    p.loads[0]({ rspCode: 0, data: { pushSwitch: 1, pushDndMode: 0, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' } });
    p.model.change({ pushDndMode: true });
    p.model.change({ pushDndBeginTime: '21:00' });
    // The second change was sent with the first one included, so accepting it makes both count as
    // accepted.
    p.sets[1].ok({ rspCode: 0 });
    // The first change's answer arrives last, refused: it must not undo the accepted later set.
    p.sets[0].ok({ rspCode: 1, msg: 'old' });
    expect(p.model.shown).toMatchObject({ pushDndMode: true, pushDndBeginTime: '21:00' });
    expect(p.toasts).toEqual([]);
    p.model.change({ pushDndEndTime: '08:00' });
    p.sets[2].fail('timeout');
    // The failure undoes only the end time, since 21:00 and the do-not-disturb mode belong to the
    // accepted second set.
    expect(p.model.shown).toEqual({ pushSwitch: 1, pushDndMode: true, pushDndBeginTime: '21:00', pushDndEndTime: '07:00' });
  });

  it('a failed load leaves the defaults, and a refusal then goes back to them', () => {
    const p = page();
    p.loads[0]({ rspCode: 2, msg: '无数据' });
    expect(p.toasts).toEqual(['无数据']);
    p.model.change({ pushSwitch: false });
    p.sets[0].ok({ rspCode: 1, msg: 'no' });
    // With no load accepted, the defaults themselves serve as the set to return to.
    expect(p.model.shown).toEqual({ pushSwitch: true, pushDndMode: false, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' });
  });
});
