// The certificate worker: renders and signs certificates off the serving thread, so that the
// 15–20 ms of one certificate does not hold up every other call of the process. It keeps its
// own parsed fonts, as the serving thread would.
import { parentPort, workerData } from 'node:worker_threads';
import type { KeyObject } from 'node:crypto';
import type { SigningIdentity } from './pdf-signing.ts';
import { prepareCertificate } from './prepared-certificate.ts';
import type { CertificateJob, CertificateJobAnswer } from './certificate-press.ts';

const given = workerData as { key: KeyObject; certificates: Uint8Array[]; name: string };
// Buffers arrive as plain byte arrays.
const signer: SigningIdentity = { key: given.key, certificates: given.certificates.map((c) => Buffer.from(c)), name: given.name };

parentPort!.on('message', async (job: CertificateJob) => {
  let answer: CertificateJobAnswer;
  try {
    const { pdf, sha256 } = await prepareCertificate(job.facts, signer);
    answer = { id: job.id, pdf: new Uint8Array(pdf), sha256 };
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  parentPort!.postMessage(answer, 'pdf' in answer ? [answer.pdf.buffer as ArrayBuffer] : []);
});
