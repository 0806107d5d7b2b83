// Decrypting the encrypted launch parameter. Only the parts of the crypto
// library that RSA needs are loaded, and only with the redirect page.
import forgeBase from 'node-forge/lib/forge.js';
import 'node-forge/lib/util.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/rsa.js';
import type * as Forge from 'node-forge';

const forge = forgeBase as unknown as typeof Forge;

/**
 * The plain text of one PKCS#1 v1.5 block in base64, under the launch private key
 * (the base64 body of a PKCS#1 RSA private key, white space ignored). Null when
 * there is no key, the key is unusable or the text does not decrypt.
 */
export function decryptLaunchParam(cipher: string, keyBody: string): string | null {
  const body = keyBody.replace(/\s+/g, '');
  if (!body || !cipher) return null;
  try {
    const der = forge.util.decode64(body);
    const key = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PrivateKey;
    const bytes = forge.util.decode64(cipher.replace(/\s+/g, ''));
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}
