// Where certificates are made: in worker threads of this process (`CERTIFICATE_WORKERS`, started
// on the first certificate), or in the serving thread when that is 0 or when the server runs from
// its TypeScript sources, where no compiled worker stands beside it.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CertificateFacts } from './certificate.ts';
import type { SigningIdentity } from './pdf-signing.ts';
import { type PreparedCertificate, prepareCertificate } from './prepared-certificate.ts';

export interface CertificateJob {
  id: number;
  facts: CertificateFacts;
}

export type CertificateJobAnswer = { id: number; pdf: Uint8Array; sha256: string } | { id: number; error: string };

export interface CertificatePress {
  prepare(facts: CertificateFacts): Promise<PreparedCertificate>;
  close(): Promise<void>;
}

// The compiled worker beside the compiled server (scripts/build-server.mjs builds both).
const WORKER_FILE = new URL('./certificate-worker.js', import.meta.url);

interface Waiting {
  facts: CertificateFacts;
  resolve: (c: PreparedCertificate) => void;
  reject: (e: Error) => void;
}

/** One worker thread and the jobs it has been given, answered in any order by id. */
class PressWorker {
  private readonly worker: Worker;
  readonly waiting = new Map<number, Waiting>();
  exited = false;

  constructor(signer: SigningIdentity, file: URL) {
    // Not the serving process's flags: a loader given to it (a test's TypeScript hook) is not the worker's.
    this.worker = new Worker(file, { execArgv: [], workerData: { key: signer.key, certificates: signer.certificates, name: signer.name } });
    // An idle worker does not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (a: CertificateJobAnswer) => {
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      if ('error' in a) w.reject(new Error(`the certificate could not be made: ${a.error}`));
      else w.resolve({ facts: w.facts, pdf: Buffer.from(a.pdf.buffer, a.pdf.byteOffset, a.pdf.byteLength), sha256: a.sha256, signer: signer.name });
    });
    const fail = (error: Error) => {
      this.exited = true;
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the certificate worker stopped (exit code ${code})`)));
  }

  send(id: number, w: Waiting): void {
    this.waiting.set(id, w);
    this.worker.ref();
    this.worker.postMessage({ id, facts: w.facts } satisfies CertificateJob);
  }

  /** Lets the process end once no job waits on this worker. */
  settle(): void {
    if (this.waiting.size === 0) this.worker.unref();
  }

  async stop(): Promise<void> {
    if (!this.exited) await this.worker.terminate();
  }
}

export function certificatePress(signer: SigningIdentity, workers: number, workerFile = WORKER_FILE): CertificatePress {
  if (workers <= 0 || !existsSync(fileURLToPath(workerFile))) {
    return { prepare: (facts) => prepareCertificate(facts, signer), close: async () => {} };
  }
  const pool: PressWorker[] = [];
  let next = 0;
  const least = (): PressWorker => {
    for (let i = pool.length - 1; i >= 0; i--) if (pool[i]!.exited) pool.splice(i, 1);
    if (pool.length < workers) {
      const w = new PressWorker(signer, workerFile);
      pool.push(w);
      return w;
    }
    return pool.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
  };
  return {
    prepare(facts) {
      const worker = least();
      return new Promise<PreparedCertificate>((resolve, reject) => worker.send(next++, { facts, resolve, reject })).finally(() => worker.settle());
    },
    async close() {
      await Promise.all(pool.splice(0).map((w) => w.stop()));
    },
  };
}
