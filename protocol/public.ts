// Public tools: policy check and contact form.
import { endpoint, type Outcome } from './endpoint.ts';

/** The contact form's fields, in screen order; their names are the controls' own. */
export const CONTACT_FIELDS = ['nama', 'email', 'pesan'] as const;

/** The longest message the company takes, in characters. */
export const CONTACT_MESSAGE_MAX = 5000;

export const publicTools = {
  cekPolis: endpoint<unknown>({ name: 'cekpolis.php', pairs: ['nomor'], access: 'public', pending: true }),
  scriptKontak: endpoint<Outcome>({ name: 'scriptkontak.php', fields: CONTACT_FIELDS, access: 'public' }),
} as const;
