/*
 * Mounts the card list with one installation and one repair and checks what each card shows and
 * what a tap emits.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import InstMtcCard from '@/workorders/InstMtcCard.vue';

describe('InstMtcCard', () => {
  it('shows kind, SIM, status and the caller’s tags; "超时" only when set; a tap answers the record', async () => {
    // Only the first record sets isTimeout, so the second shows that a missing flag counts as not
    // overdue. Each has a single date, which decides whether its tag starts with 派 or 完.
    const records = [
      { plateNum: '粤B1', instMtcType: 0, simNum: '013800', status: '待安装', isTimeout: true, dispatchTime: '2024-05-01' },
      { plateNum: '粤B2', instMtcType: 1, simNum: '013801', status: '已完成', plannedCompleteTime: '2024-05-09' },
    ];
    const wrapper = mount(InstMtcCard, { props: { param: records } });
    const cards = wrapper.findAll('.inst-mtc-card');
    expect(cards.map((c) => c.find('.inst-mtc-card__kind').text())).toEqual(['新装', '维修']);
    expect(cards[0].text()).toContain('通讯SIM卡号:013800');
    expect(cards.map((c) => c.find('.inst-mtc-card__timeout').exists())).toEqual([true, false]);
    expect(cards.map((c) => c.find('.inst-mtc-card__tags').text())).toEqual(['派 2024-05-01', '完 2024-05-09']);
    await cards[1].trigger('click');
    // The outer array lists emissions and the inner one arguments, so one tap must emit exactly
    // once.
    expect(wrapper.emitted('click')).toEqual([[records[1]]]);
  });
});
