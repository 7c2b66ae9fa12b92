// Row types of migration 011-mail: the status-mail outbox, opt-outs and unsubscribe links.
import type { Generated } from 'kysely';

export interface MailOutboxTable {
  id: Generated<number>;
  kind: string;
  application_id: number;
  user_id: number;
  recipient: string;
  subject: string;
  body: string;
  /** 1: the application's certificate PDF goes with the mail. */
  attach_certificate: number;
  created_at: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  claimed_until: string | null;
  claim_id: string | null;
  last_error: string | null;
  sent_at: string | null;
  skipped_at: string | null;
  failed_at: string | null;
}

export interface MailOptOutTable {
  user_id: number;
  at: string;
}

export interface UnsubscribeLinkTable {
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  user_id: number;
  created_at: string;
  used_at: string | null;
}

export interface MailDatabase {
  mail_outbox: MailOutboxTable;
  mail_opt_outs: MailOptOutTable;
  unsubscribe_links: UnsubscribeLinkTable;
}
