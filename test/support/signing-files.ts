// The company signing settings a server started without the demo needs (it refuses to start
// otherwise): one PEM file holding a self-signed key and certificate, made once per process.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedPem } from '../../server/payments/signing-identity.ts';

let made: Promise<string> | undefined;

export async function signingEnv(): Promise<{ SIGNING_KEY: string; SIGNING_CERT: string }> {
  made ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvara-signing-'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'company-signing.pem');
    writeFileSync(file, await selfSignedPem('Direksi PT Uji', 'PT Uji', new Date()), { mode: 0o600 });
    return file;
  })();
  const file = await made;
  return { SIGNING_KEY: file, SIGNING_CERT: file };
}
