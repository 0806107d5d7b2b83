// Decrypting the encrypted launch parameter. The crypto library is the login's
// chunk, loaded on first use: the redirect page is on the first screen.
import type * as Forge from 'node-forge';

/**
 * The plain text of one PKCS#1 v1.5 block in base64, under the launch private key
 * (the base64 body of a PKCS#1 RSA private key, white space ignored). Null when
 * there is no key, the key is unusable, the text does not decrypt or the library
 * cannot be loaded.
 */
export async function decryptLaunchParam(cipher: string, keyBody: string): Promise<string | null> {
  const body = keyBody.replace(/\s+/g, '');
  if (!body || !cipher) return null;
  try {
    const { forge } = await import('../forge');
    const der = forge.util.decode64(body);
    const key = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PrivateKey;
    const bytes = forge.util.decode64(cipher.replace(/\s+/g, ''));
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}
