// Row types of migrations 011-mail and 016-mail-kinds: the outbox of every mail, opt-outs and
// unsubscribe links.
import type { ColumnType, Generated } from 'kysely';

export interface MailOutboxTable {
  id: Generated<number>;
  /** A status mail's StatusMailKind, a link's purpose ("activate", "reset", "choose") or "contact". */
  kind: string;
  /** Status mails only: an application's mails go out in the order they were queued. */
  application_id: number | null;
  /** The account mailed; none for a contact message. */
  user_id: number | null;
  /** One plain address; its display name apart. */
  recipient: string;
  recipient_name: string | null;
  reply_to: string | null;
  reply_to_name: string | null;
  /** A link mail's account token (its SHA-256): the sender replaces it with the one it mails. */
  link_token_hash: string | null;
  subject: string;
  body: string;
  /** A status mail's record (JSON), written into subject and body when it is sent (migration 021). */
  facts: ColumnType<string | null, string | undefined, string | null>;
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
