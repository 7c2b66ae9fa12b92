// Certificates made by the compiled worker threads, as the built server makes them: the same
// signed bytes as the serving thread's, a failed job reported without losing the worker, and
// no process held open by an idle press.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { certificatePress } from '../server/payments/certificate-press.ts';
import { prepareCertificate } from '../server/payments/prepared-certificate.ts';
import { identityFromPem } from '../server/payments/signing-identity.ts';
import { sampleCertificateFacts } from './support/certificate-facts.ts';
import { signingEnv } from './support/signing-files.ts';

/**
 * Resolved from the working directory, so the tests have to be started at the root of the project.
 */
const WORKER = join(process.cwd(), 'dist', 'server', 'certificate-worker.js');

test('the worker threads make the certificates the serving thread would, and survive a failed one', async () => {
  // Checked first so that a missing build fails with the way to mend it, not with an error from
  // starting a thread.
  assert.ok(existsSync(WORKER), 'the build wrote dist/server/certificate-worker.js (run through scripts/run.mjs, which builds)');
  const pem = readFileSync((await signingEnv()).SIGNING_KEY, 'utf8');
  const signer = identityFromPem(pem, pem, 'test');
  const press = certificatePress(signer, 2, pathToFileURL(WORKER));
  try {
    const facts = [sampleCertificateFacts('CB'), sampleCertificateFacts('SB'), sampleCertificateFacts('CB', { nomor: 'CB-02-2026-000009-ABCDEF' })];
    // All three are asked for at once. Promise.all keeps the order of `facts` whichever finishes
    // first, so made[i] answers facts[i].
    const made = await Promise.all(facts.map((f) => press.prepare(f)));
    for (const [i, f] of facts.entries()) {
      const here = await prepareCertificate(f, signer);
      // Strict equality on an object asks for the very same one, not an equal copy such as a
      // message between threads would bring back.
      assert.equal(made[i]!.facts, f, 'the answer carries the facts it was asked for');
      assert.equal(made[i]!.signer, signer.name);
      assert.equal(made[i]!.sha256, here.sha256, `certificate ${i}: the worker's bytes equal the serving thread's`);
      assert.ok(made[i]!.pdf.equals(here.pdf), `certificate ${i}: the same PDF`);
    }
    // Without `text` the certificate cannot be made; the cast gets the incomplete facts past the
    // type checker.
    const broken = { ...facts[0]!, text: undefined } as unknown as (typeof facts)[0];
    await assert.rejects(press.prepare(broken), /the certificate could not be made/);
    const after = await press.prepare(facts[1]!);
    assert.equal(after.sha256, made[1]!.sha256, 'the workers serve on after a failed job');
  } finally {
    // Runs after a failed assertion too, so the threads are ended in either case.
    await press.close();
  }
});
