// The tree's loads: the session's first load and its retry, the refresh icon's
// reload, the tree each one builds, and the online poll that starts after them.
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { selectedIds, vehicleDirectory } from '../directory/directory';
import { VehicleDataLoader, loadFailures, type LoadAnswer } from '../directory/vehicleLoader';
import type { PlatformFailure } from '@/server/client/platformMerge';
import { buildTree, firstLoad, type BuiltTree } from './treeLoad';
import { firstLoadFailure, setFirstLoadFailure } from './firstLoadFailure';
import { CheckTree } from './checkTree';
import { ticksAfterLoad } from './tickRules';
import { ChangePoll, changeIconAndHashValue } from './changePoll';
import { reloadChoice } from './reload';
import { prepareListIcons } from './treeIcons';
import { useLoadToast } from './loadToast';
import { searchLabelsWhenIdle } from './searchList';
import type { TreeView } from './treeView';

/** `refreshed` runs once a refresh has put its tree in place. */
export function useTreeLoads(view: TreeView, refreshed: () => void) {
  const { tree, redraw, buttons, multiPlatform, overlayShown } = view;
  const showLoading = ref(true);
  let refreshFlag = false;

  const poll = new ChangePoll(overlayShown, (changes) => {
    changeIconAndHashValue(tree.value, changes, true, { buttons, multi: multiPlatform });
    redraw();
  });

  const loadToast = useLoadToast(() => i18nText('vehicleList.loading_tip'));
  const showLoadToast = loadToast.show;
  const closeLoadToast = loadToast.close;

  /** Every load: the tree from the built data, then the icon pass opens the first root. */
  function adoptTree(built: BuiltTree): CheckTree {
    const t = CheckTree.from(built);
    void prepareListIcons().then(() => {
      if (tree.value !== t) return;
      t.setOpen(t.firstRoot(), true);
      redraw();
    });
    searchLabelsWhenIdle(t, () => tree.value);
    return t;
  }

  /** The ticks after every load are the selection: the first one's, then the stored one. */
  function loadVehicleListChecked(t: CheckTree, tickAll = false): void {
    ticksAfterLoad(t, tickAll, selectedIds(), vehicleDirectory());
  }

  /** The platforms the last load left out, named above the tree. */
  const failures = shallowRef<PlatformFailure[]>([]);

  /** Takes the last load's platforms left out; a load that left some out says so where the user is. */
  function takeFailures(): boolean {
    failures.value = loadFailures();
    if (failures.value.length === 0) return false;
    const names = failures.value.map((f) => f.ptitle).join(i18nText('platform_load.separator'));
    toast(`${i18nText('platform_load.failed_title')}${names}`, 3000, 'bottom');
    return true;
  }

  /** Why the first load failed, shown in the loading view and on the map with a retry; empty while none failed. */
  const loadFailure = firstLoadFailure;
  let firstLoadRunning = false;

  async function getVehicles(): Promise<void> {
    if (firstLoadRunning) return;
    firstLoadRunning = true;
    setFirstLoadFailure('');
    showLoadToast();
    const { outcome, msg, tree: built, selection } = await firstLoad().finally(() => (firstLoadRunning = false));
    if (outcome === 'success' && built) {
      const t = adoptTree(built);
      loadVehicleListChecked(t, selection?.tickAll === true);
      tree.value = t;
      showLoading.value = false;
      poll.start();
      closeLoadToast();
      takeFailures();
      redraw();
    } else if (outcome === 'nocar') {
      closeLoadToast();
      toast('账号无车辆权限', 2000, 'bottom');
      // The server's own reason stays in view, with a retry, where the tree would be.
      setFirstLoadFailure(msg || '账号无车辆权限', retryLoad);
    } else if (outcome === 'timeout') {
      closeLoadToast();
      setFirstLoadFailure('车辆列表加载超时', retryLoad);
      toast(loadFailure.value, 2000, 'bottom');
    } else {
      closeLoadToast();
      setFirstLoadFailure(i18nText('vehicleList.load_fail'), retryLoad);
    }
  }

  function retryLoad(): void {
    // A tree that a refresh brought in meanwhile needs no first load any more.
    if (tree.value) return setFirstLoadFailure('');
    void getVehicles();
  }

  function refreshIconClick(): void {
    if (refreshFlag) return;
    refreshFlag = true;
    showLoadToast();
    const done = () => {
      refreshFlag = false;
    };
    const answer = (a: LoadAnswer) => {
      done();
      if (a === 'nocar') {
        closeLoadToast();
        showLoading.value = false;
        toast('账号无车辆权限', 2000, 'bottom');
        return;
      }
      const built = buildTree();
      if (!built) return void closeLoadToast();
      const t = adoptTree(built);
      loadVehicleListChecked(t);
      tree.value = t;
      showLoading.value = false;
      setFirstLoadFailure('');
      // A first load that failed leaves the poll to the first load that succeeds.
      poll.start();
      refreshed();
      redraw();
      closeLoadToast();
      if (!takeFailures()) toast(i18nText('vehicleList.refresh'));
    };
    // The old tree stays; the failure is said in the load's own words.
    const failed = (why: 'fail' | 'timeout') => {
      done();
      closeLoadToast();
      toast(why === 'timeout' ? '车辆列表加载超时' : i18nText('vehicleList.load_fail'), 2000, 'bottom');
    };
    new VehicleDataLoader().reloadFromServer(reloadChoice(), answer, failed, failed);
  }

  onBeforeUnmount(() => {
    setFirstLoadFailure('');
    poll.stop();
  });

  return { showLoading, failures, loadFailure, getVehicles, retryLoad, refreshIconClick };
}
