// The kit's dialogs for offers that are rare on a page (an app update), in a chunk
// of their own so the page that may show one does not carry it.
import { showConfirmDialog } from 'vant';

export { showConfirmDialog };
