// The phone's back closes a page's open chooser (and any sheet of its own) before it
// leaves the page: the chooser closes itself on a back but cannot hold the page.
import { ref } from 'vue';
import { useBackCloses } from '@/shell/backCloses';

export interface ChooserHandle {
  isOpen(): boolean;
  close(): void;
}

/** The ref to bind to the page's `Popup`; `own` adds a sheet the page draws itself. */
export function useChooserBack(own?: { isOpen: () => boolean; close: () => void }) {
  const chooser = ref<ChooserHandle | null>(null);
  useBackCloses(
    () => Boolean(chooser.value?.isOpen()) || Boolean(own?.isOpen()),
    () => {
      chooser.value?.close();
      own?.close();
    },
  );
  return chooser;
}
