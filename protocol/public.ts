// Public tools: policy check and contact form.
import { endpoint, type Outcome } from './endpoint.ts';

export const publicTools = {
  cekPolis: endpoint<unknown>({ name: 'cekpolis.php', pairs: ['nomor'], access: 'public', pending: true }),
  scriptKontak: endpoint<Outcome>({ name: 'scriptkontak.php', access: 'public', pending: true }),
} as const;
