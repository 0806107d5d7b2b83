// What the tree page's parts share: the tree, held outside Vue's reactivity, the
// counter that redraws its rows, the vehicle buttons of the tab, and the page's timers.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Later } from '@/shell/pageTimers';
import type { CheckTree } from './checkTree';
import { VehicleButtons } from './rowView';
import { directoryId } from './treeLoad';

export interface TreeView {
  readonly tree: ShallowRef<CheckTree | null>;
  /** Read by whatever draws from the tree; `redraw` moves it on. */
  readonly version: Ref<number>;
  redraw(): void;
  readonly buttons: VehicleButtons;
  readonly multiPlatform: boolean;
  /** The directory id of the node at display index i. */
  idOf(i: number): string;
  /** Whether the overlay is the page shown. */
  overlayShown(): boolean;
  /** A timer the page calls off when it goes. */
  later: Later;
}

export function treeView(multiPlatform: boolean, overlayShown: () => boolean, later: Later): TreeView {
  const tree = shallowRef<CheckTree | null>(null);
  const version = ref(0);
  return {
    tree,
    version,
    redraw: () => void version.value++,
    buttons: new VehicleButtons(),
    multiPlatform,
    idOf: (i) => directoryId(tree.value!.display[i], multiPlatform),
    overlayShown,
    later,
  };
}
