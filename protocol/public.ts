// Public tools: policy check and contact form.
import { endpoint, type Outcome } from './endpoint.ts';

/** The state of a found policy as the public is told it. */
export type PolicyStateName = 'Terbit' | 'Dibatalkan' | 'Berakhir';

/**
 * `status` "N": no policy has the number; "Y" issued (ended too), "B" cancelled. Otherwise `label`
 * is the server's formatted text, and the rest what the check screen shows apart.
 */
export interface PolicyCheckItem {
  status: string;
  label?: string;
  state?: PolicyStateName;
  /** The state's day in words: the issue, the cancellation, or the period's last day. */
  stateDate?: string;
  nomor?: string;
  /** Hex SHA-256 of the issued certificate file. */
  sha256?: string;
  /** Who signed the certificate; null while that is not known. */
  signer?: string | null;
}

/** The public data set of a policy by its number, below the server's origin. */
export const BOND_DATA_PATH = '/api/v1/polis/';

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
