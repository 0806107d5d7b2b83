// The adding and editing pages stay alive exactly while the organisation picker is open.
import { onMounted } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';
import { useStore } from 'vuex';
import { storeKey } from '@/shell/store';

export function keepAliveForOrgPicker(componentName: string): void {
  const store = useStore(storeKey);
  const keep = () => store.state.appConfig.keepAliveConfig as string[];
  onMounted(() => {
    if (!keep().includes(componentName)) store.commit('SetKeepAlive', [...keep(), componentName]);
  });
  onBeforeRouteLeave((to) => {
    if (to.name !== 'orgList')
      store.commit(
        'SetKeepAlive',
        keep().filter((n) => n !== componentName),
      );
  });
}
