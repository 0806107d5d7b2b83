// Push-settings replies as the platforms send them.
export const TWO_70 = (2n ** 70n).toString();

/**
 * An entry joins its list's flag sum when either switch is on; the first switch feeds the level 1
 * sum, the second level 2.
 */
export const safety = (alarmName: string, alarmFlag: string, firstActivated: boolean, secondActivated: boolean) => ({
  alarmName,
  alarmFlag,
  firstActivated,
  secondActivated,
});

/** General types 1, 2, 4 (off) and 2^70; forward, abnormal driving, and blind area; no tyre-pressure list. */
export function replyWithoutTpms() {
  // Builds new objects on each call, so a test can switch entries off without changing another
  // test's reply.
  return {
    alarmFlagPushList: [
      { alarmName: '紧急报警', alarmFlag: '1', isOpen: true },
      { alarmName: '超速报警', alarmFlag: '2', isOpen: true },
      { alarmName: '区域报警', alarmFlag: '4', isOpen: false },
      { alarmName: '路线偏离', alarmFlag: TWO_70, isOpen: true, extra: 'kept' },
    ],
    adasAlarmFlagPushList: [
      safety('前向碰撞', '1', true, false),
      safety('车道偏离', '2', false, true),
      safety('车距过近', '4', false, false),
    ],
    dsmAlarmFlagPushList: [safety('抽烟', '8', true, true)],
    bsdAlarmFlagPushList: [safety('后方接近', '1', true, false), { alarmName: '左侧接近', alarmFlag: '2' }],
  };
}

export function replyWithTpms() {
  // Both entries have one switch on, so the shaped sum is 16 + 32 = 48, with 16 at level 1 and 32
  // at level 2.
  return { ...replyWithoutTpms(), tpmsAlarmFlagPushList: [safety('胎压过高', '16', true, false), safety('胎压过低', '32', false, true)] };
}
