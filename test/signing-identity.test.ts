// The company's signing identity as the settings give it, or the demo one of a data folder, and
// the signature each kind of key makes, judged by pdfsig (poppler-utils) where it is installed.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { readSettings } from '../server/settings.ts';
import { DEMO_SIGNING_FILE, loadSigningIdentity, selfSignedPem } from '../server/payments/signing-identity.ts';
import { signCertificate } from '../server/payments/pdf-signing.ts';
import { makeCertificate } from '../server/payments/certificate.ts';
import { sampleCertificateFacts } from './support/certificate-facts.ts';

const NO_PDFSIG = spawnSync('pdfsig', ['-v']).error ? 'pdfsig (poppler-utils) is not installed' : false;
const NO_OPENSSL = spawnSync('openssl', ['version']).error ? 'openssl is not installed' : false;

const company = { company: 'PT Contoh Penjamin' } as Parameters<typeof loadSigningIdentity>[0]['certificate'];
const noSigning = { p12: undefined, p12Passphrase: undefined, key: undefined, cert: undefined };

function withFolder<T>(run: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvara-signing-'));
  return run(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
}

describe('the signing identity', () => {
  it('is made once per data folder on a demo store, 0600, said in the log, and reused', () =>
    withFolder(async (dir) => {
      const logs: string[] = [];
      const settings = { signing: noSigning, dataDir: dir, certificate: company };
      // Two processes starting together on a fresh folder end up with one certificate.
      const [a, b] = await Promise.all([loadSigningIdentity(settings, (m) => logs.push(m)), loadSigningIdentity(settings, (m) => logs.push(m))]);
      const file = join(dir, DEMO_SIGNING_FILE);
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.deepEqual(a.certificates, b.certificates);
      assert.equal(a.name, 'PT Contoh Penjamin (demo)');
      assert.equal(logs.filter((l) => l.includes('new self-signed demo certificate') && l.includes(file)).length, 1, logs.join('\n'));
      const again = await loadSigningIdentity(settings, (m) => logs.push(m));
      assert.deepEqual(again.certificates, a.certificates);
      assert.match(logs.at(-1)!, /signed with the self-signed demo certificate in .*demo-signing\.pem/);
    }));

  it('reads the company key from a PKCS#12 file or PEM files, and says what is wrong with them', () =>
    withFolder(async (dir) => {
      const own = await selfSignedPem('Direksi PT Contoh', 'PT Contoh Penjamin', new Date());
      const other = await selfSignedPem('Someone Else', 'Other', new Date());
      const cert = (pem: string) => /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/.exec(pem)![0];
      const key = (pem: string) => /-----BEGIN PRIVATE KEY-----[\s\S]*?-----END PRIVATE KEY-----/.exec(pem)![0];
      const file = (name: string, content: string | Buffer) => {
        writeFileSync(join(dir, name), content, { mode: 0o600 });
        return join(dir, name);
      };
      const passphrase = 'rahasia-p12-uji';
      const p12 = forge.asn1.toDer(
        forge.pkcs12.toPkcs12Asn1(forge.pki.privateKeyFromPem(key(own)), [forge.pki.certificateFromPem(cert(own))], passphrase, { algorithm: '3des' }),
      );
      const p12File = file('company.p12', Buffer.from(p12.getBytes(), 'binary'));
      // The signer's certificate need not come first in the list: the one of the key is found.
      const pemSettings = { SIGNING_KEY: file('key.pem', key(own)), SIGNING_CERT: file('chain.pem', `${cert(other)}\n${cert(own)}`) };
      const load = (env: Record<string, string>) => loadSigningIdentity({ ...readSettings({ DATA_DIR: dir, ...env }), certificate: company }, () => {});
      const ownDer = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(forge.pki.certificateFromPem(cert(own)))).getBytes(), 'binary');
      for (const env of [{ SIGNING_P12: p12File, SIGNING_P12_PASSPHRASE: passphrase }, pemSettings]) {
        const id = await load(env);
        assert.equal(id.name, 'Direksi PT Contoh', JSON.stringify(env));
        assert.deepEqual(id.certificates[0], ownDer);
      }
      const refusals: Array<[Record<string, string>, RegExp]> = [
        [{ SIGNING_P12: p12File, SIGNING_P12_PASSPHRASE: 'salah-sekali' }, /cannot be read with SIGNING_P12_PASSPHRASE/],
        [{ SIGNING_KEY: pemSettings.SIGNING_KEY, SIGNING_CERT: file('other.pem', cert(other)) }, /no certificate matches the signing key/],
        [{ SIGNING_KEY: pemSettings.SIGNING_KEY }, /SIGNING_KEY and SIGNING_CERT go together/],
        [{ SIGNING_P12: p12File, ...pemSettings }, /either SIGNING_P12 or SIGNING_KEY and SIGNING_CERT/],
      ];
      for (const [env, reason] of refusals) {
        await assert.rejects(
          async () => load(env),
          (err: Error) => reason.test(err.message) && !err.message.includes(passphrase) && !err.message.includes('salah-sekali'),
          JSON.stringify(env),
        );
      }
    }));

  it('signs with an RSA or an EC key so that pdfsig finds the signature valid', { skip: NO_PDFSIG || NO_OPENSSL }, () =>
    withFolder(async (dir) => {
      const facts = sampleCertificateFacts('SB', { issuedAt: '2026-01-20T02:00:00.000Z' });
      const pdf = await makeCertificate(facts);
      for (const kind of ['rsa:2048', 'ec']) {
        const keyFile = join(dir, `${kind}.key`);
        const certFile = join(dir, `${kind}.crt`);
        const run = spawnSync('openssl', [
          'req',
          '-x509',
          '-newkey',
          kind,
          ...(kind === 'ec' ? ['-pkeyopt', 'ec_paramgen_curve:P-256'] : []),
          '-nodes',
          '-days',
          '30',
          '-subj',
          `/CN=Uji ${kind}/O=PT Contoh Penjamin`,
          '-keyout',
          keyFile,
          '-out',
          certFile,
        ]);
        assert.equal(run.status, 0, String(run.stderr));
        const id = await loadSigningIdentity(
          { ...readSettings({ DATA_DIR: dir, SIGNING_KEY: keyFile, SIGNING_CERT: certFile }), certificate: company },
          () => {},
        );
        const signed = await signCertificate(pdf, id, new Date(facts.issuedAt));
        assert.ok(signed.subarray(0, pdf.length).equals(pdf), 'the signature is an incremental update of the certificate');
        const file = join(dir, `${kind}.pdf`);
        writeFileSync(file, signed);
        const out = spawnSync('pdfsig', [file], { encoding: 'utf8' }).stdout;
        assert.ok(out.includes('Signature Validation: Signature is Valid.') && out.includes('Total document signed'), `${kind}: ${out}`);
        assert.ok(out.includes(`Signer Certificate Common Name: Uji ${kind}`), out);
        // RSA signatures are deterministic (ECDSA's are not): an RSA-signed certificate can be made again alike.
        if (kind.startsWith('rsa')) assert.deepEqual(readFileSync(file), await signCertificate(pdf, id, new Date(facts.issuedAt)), 'made again alike');
      }
    }),
  );
});
