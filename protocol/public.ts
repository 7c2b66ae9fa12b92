// Public tools: policy check and contact form.
import { endpoint, type Outcome } from './endpoint.ts';

/** `status` "N": no issued or cancelled policy has the number. Otherwise `label` is the server's formatted text. */
export interface PolicyCheckItem {
  status: string;
  label?: string;
}

/** The contact form's fields, in screen order; their names are the controls' own. */
export const CONTACT_FIELDS = ['nama', 'email', 'pesan'] as const;

/** The longest message the company takes, in characters. */
export const CONTACT_MESSAGE_MAX = 5000;

export const publicTools = {
  cekPolis: endpoint<PolicyCheckItem>({ name: 'cekpolis.php', pairs: ['nomor'], access: 'public' }),
  scriptKontak: endpoint<Outcome>({ name: 'scriptkontak.php', fields: CONTACT_FIELDS, lineBreaks: ['pesan'], access: 'public' }),
} as const;

/** The policy-check screen and the address parameter it reads the number from (the certificate's QR code opens it). */
export const POLICY_CHECK_SCREEN = 'cek-polis-nuvara';
export const POLICY_CHECK_PARAM = 'nomor';

/** The policy check of one number, below the app's origin: what the certificate's QR code holds after `PUBLIC_ORIGIN`. */
export const policyCheckPath = (number: string): string => `/${POLICY_CHECK_SCREEN}.html?${POLICY_CHECK_PARAM}=${encodeURIComponent(number)}`;
