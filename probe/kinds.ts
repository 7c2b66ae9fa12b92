// The kind of every parameter of the contract: from the form field records where a form declares
// it, from the endpoint's identity declaration, and by name for the hand-built pairs.
import type { Endpoint } from '../protocol/endpoint.ts';
import {
  APPLICATION_FORMS,
  OBLIGEE_FORM_SB,
  PAYMENT_CONFIRMATION_FORM,
  PAYMENT_PROOF_FORM,
  PRINCIPAL_FORM_CB,
  PRINCIPAL_FORM_SB,
  type FieldKind,
  type Form,
} from '../protocol/forms.ts';

/**
 * Coarser than the forms' own field kinds. No field kind maps to password or level, so those two
 * come only from an identity declaration or a name pattern in kindOf.
 */
export type ParamKind = 'id' | 'number' | 'amount' | 'date' | 'text' | 'longText' | 'email' | 'password' | 'file' | 'category' | 'code' | 'level' | 'key';

/**
 * Typed as a full Record, so a field kind added to the forms fails to compile until it is mapped
 * here.
 */
const FROM_FIELD: Record<FieldKind, ParamKind> = {
  applicant: 'email',
  user: 'id',
  line: 'code',
  key: 'key',
  search: 'text',
  reference: 'id',
  code: 'code',
  text: 'text',
  longText: 'longText',
  date: 'date',
  amount: 'amount',
  computed: 'number',
  step: 'number',
  revision: 'number',
  category: 'category',
  file: 'file',
  email: 'email',
  phone: 'text',
  npwp: 'code',
};

const forms: Form[] = [PRINCIPAL_FORM_CB, PRINCIPAL_FORM_SB, OBLIGEE_FORM_SB, PAYMENT_CONFIRMATION_FORM, PAYMENT_PROOF_FORM];
for (const line of Object.values(APPLICATION_FORMS)) for (const role of Object.values(line)) forms.push(role.entry, role.edit, role.upload, role.revision);

/**
 * One kind per field name across the forms. The first form to declare a name wins, so the order in
 * which the list above is filled settles a clash.
 */
const byFieldName = new Map<string, ParamKind>();
for (const form of forms) for (const f of form.fields) if (!byFieldName.has(f.name)) byFieldName.set(f.name, FROM_FIELD[f.kind]);

// Pairs that no form declares.
const BY_NAME: Array<[RegExp, ParamKind]> = [
  [/^password$/, 'password'],
  [/^(email|agen|user|useremail|syariahemail)$/, 'email'],
  [/^(produk|iduser|ptagenid|user_id|id_user|pembId|kantoruser)$/, 'id'],
  [/^level_user$|^user_level$/, 'level'],
  [/^(bulan|jumlahbulan)$/, 'number'],
  [/^plafon$/, 'amount'],
  [/^tgl/, 'date'],
  [/^(notrans|noreg|no_reg|nomor|nomor_polis)$/, 'key'],
];

/**
 * The endpoint's own identity declaration beats a form's field, and a form's field beats the name
 * patterns. A name such as tglbaru, if neither of the first two knows it, matches /^tgl/ and
 * becomes a date; one that matches no pattern is plain text.
 */
export function kindOf(ep: Endpoint, name: string): ParamKind {
  const identity = ep.identity[name];
  if (identity) return identity === 'email' ? 'email' : identity === 'level' ? 'level' : 'id';
  const declared = byFieldName.get(name);
  if (declared) return declared;
  return BY_NAME.find(([re]) => re.test(name))?.[1] ?? 'text';
}

export const paramsOf = (ep: Endpoint): string[] => [...ep.pairs, ...ep.fields];
