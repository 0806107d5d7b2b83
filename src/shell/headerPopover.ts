// The header's menu, in a chunk of its own: its positioning library is only
// needed on pages whose header has a menu.
import { Popover } from 'vant';

export default Popover;
