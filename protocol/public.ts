// Public tools: policy check and contact form.
import { endpoint, type Outcome } from './endpoint.ts';

/** `status` "N": no issued or cancelled policy has the number. Otherwise `label` is the server's formatted text. */
export interface PolicyCheckItem {
  status: string;
  label?: string;
}

export const publicTools = {
  cekPolis: endpoint<PolicyCheckItem>({ name: 'cekpolis.php', pairs: ['nomor'], access: 'public', pending: true }),
  scriptKontak: endpoint<Outcome>({ name: 'scriptkontak.php', access: 'public', pending: true }),
} as const;
