// The other platforms a user may open inside the app (the function catalogue's
// extension group): one shown, one without the right.
import type { SimWorld } from './types';

export function installOtherPlatforms(world: SimWorld): void {
  const list = () => [
    { platName: '车辆保险平台', menuAuth: true, icon: 'insurance', platUrl: `${world.appUrl}/partner/insurance.html` },
    { platName: '油卡管理平台', menuAuth: false, icon: 'fuel', platUrl: `${world.appUrl}/partner/fuel.html` },
  ];
  for (const platform of world.platforms) {
    platform.routes.set('/user/getOtherPlatform', () => ({ rspCode: 0, msg: '成功', data: { otherPlatformList: list() } }));
  }
}
