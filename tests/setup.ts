import { beforeEach } from 'vitest';
import { credentialVault } from '@/platform/credentials';

beforeEach(async () => {
  globalThis.localStorage?.clear();
  await credentialVault.open(null);
});
