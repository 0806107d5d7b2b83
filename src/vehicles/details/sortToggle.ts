// The header's sort button of the field-setting pages: it turns the switches into
// drag handles and back.
import { ref } from 'vue';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import type { NavParam } from '@/shell/headerNav';

export function useSortToggle() {
  const sorting = ref(false);
  function toggleSort(): void {
    sorting.value = !sorting.value;
    if (sorting.value) toast(i18nText('detail_setting.druggle'), 2000, 'bottom');
  }
  /** The header's right button, read inside the page's computed header. */
  const sortButton = (): NonNullable<NavParam['navRight']> => [
    { text: i18nText(sorting.value ? 'detail_setting.complete' : 'detail_setting.sort'), onClickText: toggleSort },
  ];
  return { sorting, sortButton };
}
