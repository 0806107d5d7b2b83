// What both safety pages do with their picker: stay alive while the user visits it
// through the header icon, and, when the history steps back into it instead,
// open the home tab and leave the keep-alive list.
import { onActivated } from 'vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';
import { useStore } from 'vuex';
import { storeKey } from '@/shell/store';
import { routeParams } from '@/shell/navigation';

export interface PickerPage {
  /** Opens the picker with this page as its return target. */
  openPicker(): void;
}

/** `onChoice` gets each non-empty `param` the page is entered again with (not the one it was created with). */
export function usePickerPage(
  name: string,
  pickerRoute: string,
  routerName: string,
  onChoice: (param: Record<string, unknown>) => void,
): PickerPage {
  const store = useStore(storeKey);
  const router = useRouter();
  const kept = () => store.state.appConfig.keepAliveConfig as string[];
  if (!kept().includes(name)) store.commit('SetKeepAlive', [...kept(), name]);

  let toPicker = false;
  // The history entry whose choice the page has taken; the first activation may or may not come.
  const entry = () => (history.state as { position?: number } | null)?.position;
  let taken = entry();
  onActivated(() => {
    toPicker = false;
    if (entry() === taken) return;
    taken = entry();
    const param = routeParams().param;
    if (param && typeof param === 'object') onChoice(param as Record<string, unknown>);
  });
  onBeforeRouteLeave((to) => {
    if (to.name !== pickerRoute || toPicker) return true;
    store.commit(
      'SetKeepAlive',
      kept().filter((n) => n !== name),
    );
    store.commit('SetMainModule', 'home');
    return { name: 'main', replace: true };
  });
  return {
    openPicker() {
      toPicker = true;
      void router.push({ name: pickerRoute, params: { routerName } });
    },
  };
}
