// A local SMTP server for the mail tests: it keeps every accepted message, can refuse the next
// few with a temporary failure, answer each after a delay, or never (a mail server that hangs).
import type { AddressInfo } from 'node:net';
import { decodeQuotedPrintable } from './mail.ts';

export interface SinkMail {
  to: string;
  subject: string;
  /** The message with quoted-printable undone, for reading its text. */
  text: string;
  /** The PDF attachments, decoded. */
  pdfs: Buffer[];
}

export interface SmtpSink {
  url: string;
  accepted: SinkMail[];
  /** Messages whose data arrived, accepted or not. */
  attempts(): number;
  failNext(n: number): void;
  close(): Promise<void>;
}

function readMail(raw: string): SinkMail {
  const head = raw.slice(0, raw.search(/\r?\n\r?\n/)).replace(/\r?\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1] ?? '';
  const pdfs: Buffer[] = [];
  for (const part of raw.split(/\r?\n--/)) {
    if (!/^Content-Type: application\/pdf/im.test(part)) continue;
    const body = part.slice(part.search(/\r?\n\r?\n/)).replace(/\s+/g, '');
    pdfs.push(Buffer.from(body, 'base64'));
  }
  return { to: header('To'), subject: header('Subject'), text: decodeQuotedPrintable(raw), pdfs };
}

export async function startSmtpSink(opts: { hang?: boolean; delayMs?: number } = {}): Promise<SmtpSink> {
  const { SMTPServer } = await import('smtp-server');
  const accepted: SinkMail[] = [];
  let attempts = 0;
  let failing = 0;
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        attempts++;
        if (opts.hang) return;
        if (failing > 0) {
          failing--;
          return done(Object.assign(new Error('Layanan sementara tidak tersedia'), { responseCode: 451 }));
        }
        setTimeout(() => {
          accepted.push(readMail(Buffer.concat(chunks).toString('utf8')));
          done();
        }, opts.delayMs ?? 0);
      });
    },
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const port = (sink.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    accepted,
    attempts: () => attempts,
    failNext: (n) => (failing = n),
    close: () => new Promise<void>((resolve) => sink.close(() => resolve())),
  };
}
