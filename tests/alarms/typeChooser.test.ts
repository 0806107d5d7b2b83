/*
 * Checks the tree of alarm types a user ticks and the answer read back from it. Each case builds a
 * fresh settings record, passes it to buildChooserTree and compares what chooserAnswer returns:
 * the ticked names plus five flag sums. A sum is a decimal string when something in it is ticked
 * and the number 0 otherwise, so the expectations mix both types.
 */
import { describe, expect, it } from 'vitest';
import { AlarmTypeShaper } from '@/alarms/alarmTypeShaper';
import { buildChooserTree, chooserAnswer } from '@/alarms/typeChooser';
import { TWO_70, replyWithTpms } from './fixtures';

const record = () => AlarmTypeShaper.handleData(replyWithTpms());
/**
 * Skips group rows, so a group that shares a type's name is not picked. An unknown name yields
 * undefined, which the trailing ! hides from the compiler only.
 */
const typeIndex = (c: ReturnType<typeof buildChooserTree>, name: string) =>
  Array.from({ length: c.tree.size }, (_, i) => i).find((i) => !c.tree.isOrg[i] && c.tree.node(i).name === name)!;

describe('alarm type chooser', () => {
  it('the first confirm gives the push settings sums and every shown type; pushed-off types never show', () => {
    const settings = record();
    const chooser = buildChooserTree(settings);
    const answer = chooserAnswer(chooser);
    const { name: _n, ...sums } = settings.alarmFlag.flagSum;
    expect(answer).toEqual({
      ...sums,
      name: ['紧急报警', '超速报警', '路线偏离', '前向碰撞', '车道偏离', '抽烟', '胎压过高', '胎压过低', '后方接近'],
    });
    // 3 covers the two lowest flags and 2^70 is 路线偏离. The sum is past 2^53, where a Number loses
    // whole units, so it is built with BigInt and compared as a string.
    expect(answer.alarmFlags).toBe((3n + 2n ** 70n).toString());
    // The first group is unfolded.
    expect(Array.from(chooser.tree.visibleRows()).map((i) => chooser.tree.node(i).name)).toEqual([
      '常规报警',
      '紧急报警',
      '超速报警',
      '路线偏离',
      '前向报警',
      '驾驶异常',
      '胎压报警',
      '盲区报警',
    ]);
  });

  it('all forward types unticked give adasAlarmFlags the number 0; the other sums stay', () => {
    const chooser = buildChooserTree(record());
    chooser.tree.setTicked(typeIndex(chooser, '前向碰撞'), false);
    chooser.tree.setTicked(typeIndex(chooser, '车道偏离'), false);
    const answer = chooserAnswer(chooser);
    expect(answer.adasAlarmFlags).toBe(0);
    expect(answer).toMatchObject({ alarmFlags: (3n + 2n ** 70n).toString(), dsmAlarmFlags: '8', tpmsAlarmFlags: '48', bsdAlarmFlags: '1' });
  });

  it('a remembered name list ticks the first type of each name, never a pushed-off one', () => {
    const settings = record();
    // 区域报警 is remembered here but pushed off, so its name drops out of the answer, and groups with
    // no remembered name sum to 0.
    settings.alarmFlag.flagSum = { name: ['路线偏离', '区域报警', '抽烟'], alarmFlags: TWO_70 };
    const answer = chooserAnswer(buildChooserTree(settings));
    expect(answer).toEqual({
      name: ['路线偏离', '抽烟'],
      alarmFlags: TWO_70,
      adasAlarmFlags: 0,
      dsmAlarmFlags: '8',
      tpmsAlarmFlags: 0,
      bsdAlarmFlags: 0,
    });
  });

  it('every type pushed off: an empty tree, five zeros and an empty name list', () => {
    const settings = record();
    for (const g of settings.alarmTypeList) g.disabled = true;
    const chooser = buildChooserTree(settings);
    expect(chooser.tree.size).toBe(0);
    expect(chooserAnswer(chooser)).toEqual({
      name: [],
      alarmFlags: 0,
      adasAlarmFlags: 0,
      dsmAlarmFlags: 0,
      tpmsAlarmFlags: 0,
      bsdAlarmFlags: 0,
    });
    expect(buildChooserTree(null).tree.size).toBe(0);
  });
});
