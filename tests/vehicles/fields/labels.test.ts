import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '@/shell/i18n';
import { displayFieldLabel } from '@/vehicles/fields/labels';

describe('display field labels', () => {
  beforeAll(() => setLocale('en'));
  afterAll(() => setLocale('zh'));

  it.each([
    // The two recorded-video buttons share a name; each title keeps a word of its own.
    [{ name: 'historyVideo', title: '录像' }, 'en', 'Footage'],
    [{ name: 'historyVideo', title: '历史视频' }, 'en', 'Playback'],
    // A title the server made up reads by the name, also one that is a member of every object.
    [{ name: 'historyVideo', title: 'constructor' }, 'en', 'Playback'],
    [{ name: 'video', title: '录像' }, 'en', 'Video'],
    // A field the pack does not know keeps its title; Chinese pages always show the title.
    [{ name: 'customField', title: '自定义' }, 'en', '自定义'],
    [{ name: 'historyVideo', title: '录像' }, 'zh', '录像'],
  ] as const)('%o on a %s page reads %s', (field, lang, label) => {
    expect(displayFieldLabel(field, lang)).toBe(label);
  });
});
