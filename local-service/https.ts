// The service's https listener: a self-signed EC P-256 certificate for 127.0.0.1 and localhost,
// trusted by name (its SPKI hash) by the browser tests and by its certificate in jest.
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { PRIVATE_FILE, privateDirSync } from './privateFiles';

export type TlsPair = { key: string; cert: string };

export async function selfSignedPair(): Promise<TlsPair> {
  const made = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}

/** Base64 SHA-256 of the certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
export function spkiHash(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The pair kept in `folder` (key.pem, cert.pem), made on first use so restarts keep one certificate. */
export async function keptPair(folder: string): Promise<TlsPair> {
  const keyFile = join(folder, 'https-key.pem');
  const certFile = join(folder, 'https-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const pair = await selfSignedPair();
  privateDirSync(folder);
  writeFileSync(keyFile, pair.key, { mode: PRIVATE_FILE });
  writeFileSync(certFile, pair.cert, { mode: PRIVATE_FILE });
  return pair;
}
