/*
 * Checks the pieces of a shared vehicle position: when it expires, its link, the offered targets
 * and the message sent. Each case compares a helper's return value with fixed text, without
 * mounting a view.
 */
import { describe, expect, it } from 'vitest';
import { shareExpTime, shareLink, shareMessage, shareTargets } from '@/vehicles/map/share';

describe('position sharing', () => {
  // Dates are built and expected in local time, and month 11 is December. 168 hours are seven
  // days, so 31 December 23:30:05 rolls into 7 January of the next year.
  it.each([
    ['1', new Date(2026, 11, 26, 10, 0, 0), '2026-12-26 11:00:00'],
    ['24', new Date(2026, 11, 26, 10, 0, 0), '2026-12-27 10:00:00'],
    ['168', new Date(2026, 11, 31, 23, 30, 5), '2027-01-07 23:30:05'],
  ])('a period of %s h chosen at %s expires at %s', (hours, at, expiry) => {
    expect(shareExpTime(hours, at.getTime())).toBe(expiry);
  });

  // No, one or two trailing slashes on the base must all give the same link.
  it.each([
    ['http://gen.example/general/', 'http://gen.example/general/share/showVehPosSharing/42'],
    ['http://gen.example/general', 'http://gen.example/general/share/showVehPosSharing/42'],
    ['http://gen.example/general//', 'http://gen.example/general/share/showVehPosSharing/42'],
  ])('the link joins %s and the path with one "/"', (base, link) => {
    expect(shareLink(42, base)).toBe(link);
  });

  it('has no link without a general-server address', () => {
    expect(shareLink(42, null)).toBe('');
  });

  it('offers the WeChat friend and the copy, or only the copy in the official-account page', () => {
    expect(shareTargets(false).map((t) => t.name)).toEqual(['微信好友', '复制链接']);
    expect(shareTargets(true).map((t) => t.name)).toEqual(['复制链接']);
  });

  it('sends a web page titled "位置分享" with the plate', () => {
    expect(shareMessage('L', '粤B1', 'WXSceneSession')).toMatchObject({
      type: 'web',
      title: '位置分享',
      content: '粤B1车辆位置分享',
      href: 'L',
      extra: { scene: 'WXSceneSession' },
    });
  });
});
