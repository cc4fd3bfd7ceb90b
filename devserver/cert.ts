/*
 * Generates an elliptic-curve key with a matching server certificate and returns both in the shape
 * that the `https` option of `buildServer` takes.
 */
import selfsigned from 'selfsigned';

/** A fresh self-signed certificate for localhost, made at every start. */
export async function localhostCert(): Promise<{ key: string; cert: string }> {
  // Valid for seven days from the call, for the host name and both loopback addresses.
  const p = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 7 * 864e5),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: p.private, cert: p.cert };
}
