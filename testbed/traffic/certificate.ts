/*
 * Makes a self-signed EC certificate in memory, dated to expire two days ahead, which a server can
 * present and a client can take as its own CA.
 */
import { generate } from 'selfsigned'

export interface Certificate {
  key: string
  cert: string
}

/** A certificate made at start, for the loopback and the test namespace's addresses. */
export async function makeCertificate(addresses: string[] = []): Promise<Certificate> {
  // Clients that connect by address need an IP entry, so loopback is listed even for an empty
  // argument.
  const ips = ['127.0.0.1', ...addresses]
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  })
  return { key: pems.private, cert: pems.cert }
}
