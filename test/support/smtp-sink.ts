// A local SMTP server for the mail tests: it keeps every accepted message, can refuse the next
// few with a temporary failure, answer each after a delay, or never (a mail server that hangs).
// A silent one accepts connections and says nothing, not even its greeting, until answer().
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { decodeQuotedPrintable } from './mail.ts';

export interface SinkMail {
  /** The envelope's recipients, as the mail server was asked to deliver to. */
  to: string;
  /** The To header as written. */
  toHeader: string;
  replyTo: string;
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
  /** A silent sink starts answering: the connections it held are dropped, new ones are served. */
  answer(): Promise<void>;
  close(): Promise<void>;
}

function readMail(raw: string, recipients: string[]): SinkMail {
  const head = raw.slice(0, raw.search(/\r?\n\r?\n/)).replace(/\r?\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1] ?? '';
  const pdfs: Buffer[] = [];
  for (const part of raw.split(/\r?\n--/)) {
    if (!/^Content-Type: application\/pdf/im.test(part)) continue;
    const body = part.slice(part.search(/\r?\n\r?\n/)).replace(/\s+/g, '');
    pdfs.push(Buffer.from(body, 'base64'));
  }
  return { to: recipients.join(', '), toHeader: header('To'), replyTo: header('Reply-To'), subject: header('Subject'), text: decodeQuotedPrintable(raw), pdfs };
}

export async function startSmtpSink(opts: { hang?: boolean; delayMs?: number; silent?: boolean } = {}): Promise<SmtpSink> {
  const { SMTPServer } = await import('smtp-server');
  const accepted: SinkMail[] = [];
  let attempts = 0;
  let failing = 0;
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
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
          const recipients = session.envelope.rcptTo.map((r) => r.address);
          accepted.push(readMail(Buffer.concat(chunks).toString('utf8'), recipients));
          done();
        }, opts.delayMs ?? 0);
      });
    },
  });
  const held = new Set<Socket>();
  let silent = opts.silent ? createServer((socket) => held.add(socket.on('close', () => held.delete(socket)))) : null;
  const listening = silent ?? sink;
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  const port = ((silent ?? sink.server).address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    accepted,
    attempts: () => attempts,
    failNext: (n) => (failing = n),
    async answer() {
      if (!silent) return;
      const closed = new Promise<void>((resolve) => silent!.close(() => resolve()));
      for (const socket of held) socket.destroy();
      await closed;
      silent = null;
      await new Promise<void>((resolve) => sink.listen(port, '127.0.0.1', resolve));
    },
    close: () =>
      silent
        ? new Promise<void>((resolve) => {
            for (const socket of held) socket.destroy();
            silent!.close(() => resolve());
          })
        : new Promise<void>((resolve) => sink.close(() => resolve())),
  };
}
