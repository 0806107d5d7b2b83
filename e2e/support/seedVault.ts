import type { Page } from 'playwright-core';
import { simUrl } from './browser';
import { seedVaultAt } from './vault';

/** Seeds the protected store on the simulator's origin. */
export function seedBrowserVault(page: Page, entries: Record<string, string>): Promise<void> {
  return seedVaultAt(page, simUrl(), entries);
}
