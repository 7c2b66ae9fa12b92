// The company's signing key and certificate, read once at start: a PKCS#12 file and its
// passphrase, or PEM key and certificate files (settings). On a demo store without them, a
// self-signed demo certificate is made at first start in the data folder (0600) and reused.
import { createPrivateKey, generateKeyPair, randomBytes, X509Certificate } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import forge from 'node-forge';
import type { Settings } from '../settings.ts';
import type { SigningIdentity } from './pdf-signing.ts';

export const DEMO_SIGNING_FILE = 'demo-signing.pem';

/** Signer's name: the subject's common name, else its organization. */
export function subjectName(certificate: X509Certificate): string {
  const fields = new Map<string, string>();
  for (const line of certificate.subject.split('\n')) {
    const at = line.indexOf('=');
    if (at > 0 && !fields.has(line.slice(0, at))) fields.set(line.slice(0, at), line.slice(at + 1));
  }
  return fields.get('CN') ?? fields.get('O') ?? certificate.subject;
}

const pemBlocks = (text: string, label: string) =>
  [...text.matchAll(new RegExp(`-----BEGIN ${label}-----[\\s\\S]*?-----END ${label}-----`, 'g'))].map((m) => m[0]);

/** The identity of a PEM key and a PEM certificate list (the signer's first, then its chain). */
export function identityFromPem(keyPem: string, certificatesPem: string, source: string): SigningIdentity {
  const key = createPrivateKey(keyPem);
  const certificates = pemBlocks(certificatesPem, 'CERTIFICATE').map((pem) => new X509Certificate(pem));
  if (certificates.length === 0) throw new Error(`${source}: no certificate found`);
  // The signer's certificate is the one of the key, wherever it stands in the list.
  const own = certificates.findIndex((c) => c.checkPrivateKey(key));
  if (own < 0) throw new Error(`${source}: no certificate matches the signing key`);
  const ordered = [certificates[own]!, ...certificates.filter((_, i) => i !== own)];
  return { key, certificates: ordered.map((c) => c.raw), name: subjectName(ordered[0]!) };
}

/** The identity in a PKCS#12 file (its key must be RSA). */
export function identityFromP12(p12: Buffer, passphrase: string, source: string): SigningIdentity {
  let bags: forge.pkcs12.Pkcs12Pfx;
  try {
    bags = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(forge.util.createBuffer(p12.toString('binary'))), false, passphrase);
  } catch (err) {
    throw new Error(`${source}: cannot be read with SIGNING_P12_PASSPHRASE (${(err as Error).message})`);
  }
  const keys = [forge.pki.oids.pkcs8ShroudedKeyBag!, forge.pki.oids.keyBag!].flatMap((type) => bags.getBags({ bagType: type })[type] ?? []);
  const key = keys.find((b) => b.key)?.key;
  if (!key) throw new Error(`${source}: holds no RSA private key`);
  const certs = bags.getBags({ bagType: forge.pki.oids.certBag! })[forge.pki.oids.certBag!] ?? [];
  const pem = certs.flatMap((b) => (b.cert ? [forge.pki.certificateToPem(b.cert)] : [])).join('\n');
  return identityFromPem(forge.pki.privateKeyToPem(key), pem, source);
}

/** A new RSA key and a self-signed certificate of it naming `commonName` of `organization`, as one PEM text. */
export async function selfSignedPem(commonName: string, organization: string, now: Date): Promise<string> {
  const { privateKey, publicKey } = await promisify(generateKeyPair)('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  // A positive serial of 16 random bytes.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  cert.validity.notBefore = now;
  cert.validity.notAfter = new Date(now.getTime() + 10 * 365 * 24 * 3600 * 1000);
  const subject = [
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: organization },
    { name: 'countryName', value: 'ID' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return `${privateKey}${forge.pki.certificateToPem(cert)}`;
}

/**
 * The demo identity of a data folder: made once, then reused. Two processes starting at once on
 * one folder agree: the file appears whole (written aside, then linked) or not at all.
 */
async function demoIdentity(dataDir: string, company: string, log: (message: string) => void): Promise<SigningIdentity> {
  const file = join(dataDir, DEMO_SIGNING_FILE);
  let made = false;
  try {
    readFileSync(file);
  } catch {
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(aside, await selfSignedPem(`${company} (demo)`, company, new Date()), { mode: 0o600 });
    try {
      linkSync(aside, file);
      made = true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(aside);
    }
  }
  const pem = readFileSync(file, 'utf8');
  const id = identityFromPem(pem, pem, file);
  log(
    made
      ? `certificates are signed with a new self-signed demo certificate (${id.name}), made in ${file}; set SIGNING_P12 or SIGNING_KEY and SIGNING_CERT for the company's own`
      : `certificates are signed with the self-signed demo certificate in ${file} (${id.name})`,
  );
  return id;
}

/** The identity the settings name, or on a demo store the demo one. */
export async function loadSigningIdentity(
  settings: Pick<Settings, 'signing' | 'dataDir' | 'certificate'>,
  log: (message: string) => void,
): Promise<SigningIdentity> {
  const { p12, p12Passphrase, key, cert } = settings.signing;
  if (p12) return identityFromP12(readFileSync(p12), p12Passphrase ?? '', p12);
  if (key && cert) return identityFromPem(readFileSync(key, 'utf8'), readFileSync(cert, 'utf8'), `${key} and ${cert}`);
  return demoIdentity(settings.dataDir, settings.certificate.company, log);
}
