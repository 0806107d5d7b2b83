// The public half of the test build's launch key (.env.e2e): tests encrypt
// launch parameters with it, as the system that starts the app would.
import { constants, publicEncrypt } from 'node:crypto';

export const TEST_LAUNCH_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQDf8qRdDNTqKauUjjPeQMtejnNt
C9cZ41472s7LZVyL1190isTQy5zzTKbWFq913WKOswKFzM9K2NgxqEyL7Pt7U4ID
56CPk+JEgDxPU8ytpx49d2qy81itF9egWRtOFQNogVkDE0lsQ8JougyXlnoUnC0e
vLWDAXxDuEn19/CXTwIDAQAB
-----END PUBLIC KEY-----
`;

/** A launch parameter of the encrypted form: one PKCS#1 v1.5 block, base64. */
export function encryptLaunchParam(plain: string): string {
  return publicEncrypt({ key: TEST_LAUNCH_PUBLIC_KEY, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain, 'utf8')).toString(
    'base64',
  );
}
