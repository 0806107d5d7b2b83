// Password digests and the RSA encryption of the login. Only the parts of the
// crypto library that these need are loaded.
import forgeBase from 'node-forge/lib/forge.js';
import 'node-forge/lib/util.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/rsa.js';
import 'node-forge/lib/md5.js';
import type * as Forge from 'node-forge';

const forge = forgeBase as unknown as typeof Forge;

/** Upper-case hex MD5 of the UTF-8 text. */
export function passwordDigest(text: string): string {
  const hash = forge.md.md5.create();
  hash.update(text, 'utf8');
  return hash.digest().toHex().toUpperCase();
}

/**
 * RSA (PKCS#1 v1.5) of the text as one block, base64. The key is the base64 body
 * of a public key as "user/getPublicKey" hands it out. Null when the key is
 * missing or unusable.
 */
export function rsaEncrypt(publicKey: string | null | undefined, text: string): string | null {
  if (!publicKey) return null;
  try {
    const der = forge.util.decode64(String(publicKey).replace(/\s+/g, ''));
    const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PublicKey;
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}
