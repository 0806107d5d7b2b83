// The simulator's TLS mode: one self-signed certificate, made at start, for every
// server (app origin, platforms, media server) under the names they hand out.
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP } from 'node:net';
import forge from 'node-forge';

export interface TlsCertificate {
  /** PEM of the private key and of the certificate. */
  key: string;
  cert: string;
  /** base64 sha256 of the certificate's public key: what a browser can be told to accept it by. */
  spki: string;
}

/** A server-only certificate for these host names and addresses, valid from yesterday for 30 days. */
export function selfSignedCertificate(names: string[]): TlsCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'der' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  // A positive serial of 16 random bytes.
  cert.serialNumber = '01' + randomBytes(15).toString('hex');
  const now = Date.now();
  cert.validity.notBefore = new Date(now - 86_400_000);
  cert.validity.notAfter = new Date(now + 30 * 86_400_000);
  const subject = [{ name: 'commonName', value: names[0] ?? 'localhost' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  const altNames = [...new Set(names)].map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name }));
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames },
  ]);
  cert.sign(key, forge.md.sha256.create());
  return { key: privateKey, cert: forge.pki.certificateToPem(cert), spki: createHash('sha256').update(publicKey).digest('base64') };
}

/** An http server, or an https one with the certificate. */
export function createSimServer(tls: TlsCertificate | undefined, listener: RequestListener): Server {
  return tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, listener) : createServer(listener);
}
