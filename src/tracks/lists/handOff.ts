// A tapped row goes to the map through the store, and the user back to the map.
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import { routeParams } from '@/shell/navigation';

type Rec = Record<string, any>;

/** The row goes to the map that opened the list (named in the list's hand-off; the track tab's when none). */
export function showOnMap(store: Store<any>, router: Router, data: Rec): void {
  const map = String(routeParams<{ map?: string }>().map ?? 'track');
  store.commit('SettrackMapWindowChangeFlag', true);
  store.commit('SettrackMapWindowData', { ...data, map });
  router.back();
  store.commit('SetMainModule', 'track');
}

export function showStretchOnMap(store: Store<any>, router: Router, stretch: Rec): void {
  store.commit('SetDriverPorline', stretch);
  router.back();
  store.commit('SetMainModule', 'track');
}
