/**
 * Certificates for the stand-in service and for tests: a throw-away certificate
 * authority that the host trusts only when told to (the transport's `ca` option),
 * leaf certificates for the service's real host names, and self-signed ones.
 */
// @peculiar/x509 resolves its ASN.1 schemas through decorators that need this polyfill.
import 'reflect-metadata';
import { isIP } from 'node:net';
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

export interface TestCertificate { certPem: string; keyPem: string }
export interface TestAuthority {
  caCertPem: string;
  /** A leaf certificate signed by this authority for the given DNS names (and IP addresses, written as such). */
  issue(names: string[]): Promise<TestCertificate>;
}

const crypto = webcrypto as unknown as Crypto;
const keyAlgorithm: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const signingAlgorithm: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const DAY = 24 * 60 * 60 * 1000;

function validity(): { notBefore: Date; notAfter: Date } {
  // Back-dated a little so that a clock a few seconds behind still accepts it.
  const now = Date.now();
  return { notBefore: new Date(now - DAY), notAfter: new Date(now + 30 * DAY) };
}

function newKeys(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
}

async function keyPem(keys: CryptoKeyPair): Promise<string> {
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
}

function alternativeNames(names: string[]): x509.SubjectAlternativeNameExtension {
  if (names.length === 0) throw new Error('a certificate needs at least one name');
  return new x509.SubjectAlternativeNameExtension(
    names.map((value): x509.JsonGeneralName => ({ type: isIP(value) ? 'ip' : 'dns', value })),
  );
}

function subjectOf(names: string[]): string {
  // The common name is informative only: TLS clients match the alternative names.
  return `CN=${names[0].replace(/[,+="\\<>;#]/g, '_')}`;
}

const leafUsage = () => [
  new x509.BasicConstraintsExtension(false, undefined, true),
  new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
  new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
];

export async function createTestAuthority(): Promise<TestAuthority> {
  const caKeys = await newKeys();
  const caName = 'CN=Quarvel Test Authority';
  const caCert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: caName,
      keys: caKeys,
      signingAlgorithm,
      ...validity(),
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        await x509.SubjectKeyIdentifierExtension.create(caKeys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  return {
    caCertPem: caCert.toString('pem'),
    async issue(names) {
      const keys = await newKeys();
      const cert = await x509.X509CertificateGenerator.create(
        {
          subject: subjectOf(names),
          issuer: caName,
          publicKey: keys.publicKey,
          signingKey: caKeys.privateKey,
          signingAlgorithm,
          ...validity(),
          extensions: [
            ...leafUsage(),
            alternativeNames(names),
            await x509.AuthorityKeyIdentifierExtension.create(caKeys.publicKey, false, crypto),
            await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
          ],
        },
        crypto,
      );
      return { certPem: cert.toString('pem'), keyPem: await keyPem(keys) };
    },
  };
}

/** A certificate that signs itself, trusted by nobody. */
export async function createSelfSigned(names: string[]): Promise<TestCertificate> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: subjectOf(names),
      keys,
      signingAlgorithm,
      ...validity(),
      extensions: [...leafUsage(), alternativeNames(names)],
    },
    crypto,
  );
  return { certPem: cert.toString('pem'), keyPem: await keyPem(keys) };
}
