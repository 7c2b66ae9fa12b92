// The forms that add a principal (an agent's customer) or an obligee, read from their records
// in protocol/forms.ts into typed inputs for parties.ts. Fields are checked in one order for
// every such form, which is not always their order on the wire.
import { type Form, fieldOf, OBLIGEE_FORM_SB, PRINCIPAL_FORM_CB, PRINCIPAL_FORM_SB } from '../../protocol/forms.ts';
import type { Params } from '../core/params.ts';
import { ok } from '../core/result.ts';
import { FormReader, type Read, readValue } from './form-fields.ts';

export interface PrincipalInput {
  nama: string;
  nama_direktur: string;
  email: string | null;
  alamat: string | null;
  npwp: string;
  nib: string;
  niper: string | null;
  no_telpon: string;
  no_fax: string | null;
}

export interface ObligeeInput {
  nama: string;
  alamat: string;
}

export const PRINCIPAL_FORMS = { customBond: PRINCIPAL_FORM_CB, suretyBond: PRINCIPAL_FORM_SB } as const;

const PRINCIPAL_CHECK_ORDER = ['nama', 'direktur', 'email', 'alamat', 'npwp', 'nib', 'niper', 'telpon', 'fax'];
const OBLIGEE_CHECK_ORDER = ['nama', 'alamat', 'lokasi'];

/** The form's fields in check order, read into the columns they fill; a column the form lacks stays null. */
function readInOrder(form: Form, order: readonly string[], params: Params): Read<Record<string, string | null>> {
  const reader = new FormReader(params);
  const values: Record<string, string | null> = {};
  for (const id of order) {
    const field = fieldOf(form, id);
    if (!field) continue;
    const value = reader.read((p) => readValue(p, field));
    if (field.fills) values[field.fills] = value;
  }
  return reader.result(() => values);
}

export function readPrincipal(params: Params, form: Form): Read<PrincipalInput> {
  const read = readInOrder(form, PRINCIPAL_CHECK_ORDER, params);
  if (!read.ok) return read;
  const v = read.value;
  return ok({
    nama: v.nama as string,
    nama_direktur: v.nama_direktur as string,
    email: v.email ?? null,
    alamat: v.alamat ?? null,
    npwp: v.npwp as string,
    nib: v.nib as string,
    niper: v.niper ?? null,
    no_telpon: v.no_telpon as string,
    no_fax: v.no_fax ?? null,
  });
}

export function readObligee(params: Params): Read<ObligeeInput> {
  // The screen's hidden "lokasi" fills nothing: it is read only so that an oversized one is refused.
  const read = readInOrder(OBLIGEE_FORM_SB, OBLIGEE_CHECK_ORDER, params);
  return read.ok ? ok({ nama: read.value.nama as string, alamat: read.value.alamat as string }) : read;
}
