// Services of the simulator register their paths here on import.
import type { SimWorld } from './server';

export type Installer = (world: SimWorld) => void;
export const installers: Installer[] = [];

export function addInstaller(installer: Installer): void {
  installers.push(installer);
}
