// Outgoing mail. Over SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in
// DATA_DIR/outbox so that a newcomer can open activation and reset links without a mail server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter } from 'nodemailer';

/** An address and its display name apart: the transport encodes the name, so no text of it becomes a recipient. */
export interface MailAddress {
  name: string;
  address: string;
}

export interface MailMessage {
  to: MailAddress;
  subject: string;
  text: string;
  html?: string;
  replyTo?: MailAddress;
  attachments?: Array<{ filename: string; content: Buffer; contentType: string }>;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailerOptions {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
  log: (msg: string) => void;
}

// The mail library is loaded with the first mail rather than with the server: an idle process
// need not carry it (it is about a tenth of a started server's memory).
type TransportOptions = Parameters<typeof import('nodemailer').createTransport>[0];
function onFirstUse(options: TransportOptions): () => Promise<Transporter> {
  let transport: Promise<Transporter> | undefined;
  return () => (transport ??= import('nodemailer').then((m) => m.default.createTransport(options)));
}

export function createMailer(opts: MailerOptions): Mailer {
  if (opts.smtpUrl) {
    // Bounded waits: a hung mail server fails the send, which is then retried with backoff.
    const transport = onFirstUse({ url: opts.smtpUrl, connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 30_000 });
    return {
      async send(m) {
        await (await transport()).sendMail({ from: opts.from, ...m });
      },
    };
  }
  const transport = onFirstUse({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await (await transport()).sendMail({ from: opts.from, ...m });
      mkdirSync(opts.outboxDir, { recursive: true });
      const file = join(opts.outboxDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
      writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      opts.log(`mail to outbox: ${file}`);
    },
  };
}
