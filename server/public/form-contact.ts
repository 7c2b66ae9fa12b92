// Reads a contact message from the wire: every field present, the address an e-mail address,
// the message at most CONTACT_MESSAGE_MAX characters. The first problem found is the answer.
import { CONTACT_MESSAGE_MAX } from '../../protocol/public.ts';
import { isAccountEmail } from '../core/formats.ts';
import type { Params } from '../core/params.ts';
import { ok, type Result } from '../core/result.ts';
import { type PublicCode, refuse } from './messages.ts';

export interface ContactMessage {
  nama: string;
  email: string;
  pesan: string;
}

const NAME_MAX = 200;

/** Characters, not UTF-16 units: an emoji counts once. */
const lengthOf = (s: string) => [...s].length;

export function readContactMessage(p: Params): Result<ContactMessage, PublicCode> {
  const nama = (p.nama ?? '').trim();
  const email = (p.email ?? '').trim();
  // The message keeps its own line breaks and inner spacing; only a message of blanks is empty.
  const pesan = p.pesan ?? '';
  if (nama === '') return refuse('CONTACT_NAME_EMPTY');
  if (email === '') return refuse('CONTACT_EMAIL_EMPTY');
  if (pesan.trim() === '') return refuse('CONTACT_MESSAGE_EMPTY');
  if (!isAccountEmail(email)) return refuse('CONTACT_EMAIL_INVALID');
  if (lengthOf(nama) > NAME_MAX) return refuse('CONTACT_NAME_TOO_LONG');
  if (lengthOf(pesan) > CONTACT_MESSAGE_MAX) return refuse('CONTACT_MESSAGE_TOO_LONG');
  return ok({ nama, email, pesan });
}
