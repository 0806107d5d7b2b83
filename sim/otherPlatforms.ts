// The other platforms a user may open inside the app (the function catalogue's
// extension group): one at the simulator's own http origin, one at an https
// address, one at a `javascript:` address the app must never open, and one
// without the right.
import type { SimWorld } from './types';

export function installOtherPlatforms(world: SimWorld): void {
  const list = () => [
    { platName: '车辆保险平台', menuAuth: true, icon: 'insurance', platUrl: `${world.appUrl}/partner/insurance.html` },
    { platName: '电子运单平台', menuAuth: true, icon: 'waybill', platUrl: 'https://partner.example/waybill/' },
    { platName: '维保服务平台', menuAuth: true, icon: '../../evil', platUrl: 'javascript:alert(document.domain)' },
    { platName: '油卡管理平台', menuAuth: false, icon: 'fuel', platUrl: `${world.appUrl}/partner/fuel.html` },
  ];
  for (const platform of world.platforms) {
    platform.routes.set('/user/getOtherPlatform', () => ({ rspCode: 0, msg: '成功', data: { otherPlatformList: list() } }));
  }
}
