// The forms that add a principal (an agent's customer) or an obligee, read into typed inputs
// for parties.ts. The Custom Bond and Surety Bond principal forms differ in names and fields.
import type { Params } from '../core/params.ts';
import { email, FormReader, LIMIT, optionalText, phone, npwp, type Read, requiredText } from './form-fields.ts';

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

interface PrincipalFields {
  nama: string;
  direktur: string;
  email: { name: string; required: boolean };
  alamat?: string;
  npwp: string;
  nib: string;
  niper?: string;
  telpon: string;
  fax?: string;
}

export const PRINCIPAL_FORMS = {
  customBond: {
    nama: 'nama_principal',
    direktur: 'nama_direktur',
    email: { name: 'email_principal', required: false },
    alamat: 'alamat_principal',
    npwp: 'npwp',
    nib: 'nib',
    niper: 'niper',
    telpon: 'no_telpon',
  },
  suretyBond: {
    nama: 'namaprincipal',
    direktur: 'namadirektur',
    email: { name: 'email', required: true },
    npwp: 'npwp',
    nib: 'nib',
    telpon: 'notelpon',
    fax: 'nofax',
  },
} as const satisfies Record<string, PrincipalFields>;

export function readPrincipal(params: Params, f: PrincipalFields): Read<PrincipalInput> {
  const form = new FormReader(params);
  const value: PrincipalInput = {
    nama: form.read((p) => requiredText(p, f.nama, 'Nama perusahaan', LIMIT.name)),
    nama_direktur: form.read((p) => requiredText(p, f.direktur, 'Nama direktur', LIMIT.name)),
    email: form.read((p) => email(p, f.email.name, f.email.required)),
    alamat: f.alamat ? form.read((p) => requiredText(p, f.alamat, 'Alamat principal', LIMIT.text)) : null,
    npwp: form.read((p) => npwp(p, f.npwp)),
    nib: form.read((p) => requiredText(p, f.nib, 'NIB', LIMIT.code)),
    niper: f.niper ? form.read((p) => optionalText(p, f.niper, 'NIPER', LIMIT.code)) : null,
    no_telpon: form.read((p) => phone(p, f.telpon, 'Nomor telepon', true)) as string,
    no_fax: f.fax ? form.read((p) => phone(p, f.fax as string, 'No fax', false)) : null,
  };
  return form.result(() => value);
}

export function readObligee(params: Params): Read<ObligeeInput> {
  const form = new FormReader(params);
  const nama = form.read((p) => requiredText(p, 'nama_obligee', 'Nama obligee', LIMIT.name));
  const alamat = form.read((p) => requiredText(p, 'alamat', 'Alamat', LIMIT.text));
  // The screen's own name: read only so that an oversized one is refused like any field.
  form.read((p) => optionalText(p, 'lokasi', 'Lokasi', LIMIT.name));
  return form.result(() => ({ nama, alamat }));
}
