// Row types of the public tables (migration 005-public): contact messages.
import type { Generated } from 'kysely';

export interface ContactMessageTable {
  id: Generated<number>;
  nama: string;
  email: string;
  /** Line breaks as the app sends them (CR LF). */
  pesan: string;
  /** The sender's client address, as the per-address limit counts it. */
  client: string;
  created_at: string;
}

export interface PublicDatabase {
  contact_messages: ContactMessageTable;
}
