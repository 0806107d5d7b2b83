// A tapped row goes to the map through the store, and the user back to the map.
import type { Router } from 'vue-router';
import type { Store } from 'vuex';

type Rec = Record<string, any>;

export function showOnMap(store: Store<any>, router: Router, data: Rec): void {
  store.commit('SettrackMapWindowChangeFlag', true);
  store.commit('SettrackMapWindowData', data);
  router.back();
  store.commit('SetMainModule', 'track');
}

export function showStretchOnMap(store: Store<any>, router: Router, stretch: Rec): void {
  store.commit('SetDriverPorline', stretch);
  router.back();
  store.commit('SetMainModule', 'track');
}
