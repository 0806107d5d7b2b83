// Password digests and the RSA encryption of the login. The crypto library is
// loaded on first use (`loadCrypto`), so the first screen does not carry it.
import type * as Forge from 'node-forge';
import { toast } from '@/shell/uiKit';
import { BROWSER_FAILED_TEXT } from '@/server/client/words';

let loaded: typeof Forge | null = null;
let loading: Promise<void> | null = null;

/** Loads the crypto library once; every caller awaits it before the functions below. */
export function loadCrypto(): Promise<void> {
  loading ??= import('./forge').then(
    (m) => {
      loaded = m.forge;
    },
    (error: unknown) => {
      // A failed load (network) may be tried again on the next submit.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Loads the library; a failure shows the failed-request text and answers false. */
export async function cryptoLoaded(): Promise<boolean> {
  try {
    await loadCrypto();
    return true;
  } catch {
    toast(BROWSER_FAILED_TEXT);
    return false;
  }
}

function lib(): typeof Forge {
  if (!loaded) throw new Error('crypto library not loaded');
  return loaded;
}

/** Upper-case hex MD5 of the UTF-8 text. */
export function passwordDigest(text: string): string {
  const hash = lib().md.md5.create();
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
  const forge = lib();
  try {
    const der = forge.util.decode64(String(publicKey).replace(/\s+/g, ''));
    const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PublicKey;
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}
