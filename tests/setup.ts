import { beforeEach } from 'vitest';
import { credentialVault } from '@/platform/credentials';
import { loadPack } from '@/shell/i18n';

// Both packs in before any test, so a language switch is immediate as in the app once loaded.
await Promise.all([loadPack('zh'), loadPack('en')]);

beforeEach(async () => {
  globalThis.localStorage?.clear();
  await credentialVault.open(null);
});
