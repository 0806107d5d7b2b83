import { beforeEach } from 'vitest';
import { credentialVault } from '@/platform/credentials';

beforeEach(async () => {
  localStorage.clear();
  await credentialVault.open(null);
});
