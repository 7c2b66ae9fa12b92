// Layouts of the principal and obligee creation screens.
import { html } from '../html.ts';
import type { ScreenDef } from '../types.ts';
import { labelled } from './parts.ts';

type Layout = Pick<ScreenDef, 'body'>;

const principalCb: Layout = {
  body: (r) => html`
<section class="card">
  <h1 class="card-title">Input Principal</h1>
  <p class="line-caption">Nama Agen : <span id="nama-agen"></span></p>
  <form id="form-tambah-principal" class="app-form" novalidate>
    ${labelled({ id: 'nama_principal', label: 'Nama Perusahaan', required: true })}
    ${labelled({ id: 'nama_direktur', label: 'Nama Direktur', required: true })}
    ${labelled({ id: 'email_principal', label: 'Email Principal', type: 'email', inputmode: 'email' })}
    ${labelled({ id: 'alamat_principal', label: 'Alamat Principal', required: true })}
    ${labelled({ id: 'npwp', label: 'NPWP', required: true })}
    ${labelled({ id: 'nib', label: 'NIB', required: true })}
    ${labelled({ id: 'niper', label: 'NIPER' })}
    ${labelled({ id: 'no_telpon', label: 'Nomor Telepon', required: true, inputmode: 'numeric', pattern: '[0-9]+' })}
    <div class="form-actions">
      <button type="submit" class="btn btn-primary">Simpan Data</button>
      <a class="btn btn-secondary" href="${r.screen('input-pengajuan-custom-bond-agen-nuvara')}">Cancel</a>
    </div>
  </form>
</section>`,
};

const principalSb: Layout = {
  body: (r) => html`
<section class="card">
  <h1 class="card-title">Input Principal</h1>
  <form id="tambahPrincipal" class="app-form" novalidate>
    ${labelled({ id: 'namaprincipal', label: 'Nama Perusahaan', required: true })}
    ${labelled({ id: 'namadirektur', label: 'Nama Direktur', required: true })}
    ${labelled({ id: 'npwp', label: 'NPWP', required: true })}
    ${labelled({ id: 'nib', label: 'NIB', required: true })}
    ${labelled({ id: 'notelpon', label: 'Nomor Telepon', required: true, inputmode: 'tel' })}
    ${labelled({ id: 'nofax', label: 'No Fax' })}
    ${labelled({ id: 'email', label: 'Email', type: 'email', inputmode: 'email', required: true })}
    <div class="form-actions">
      <button type="submit" class="btn btn-primary">Simpan Data</button>
      <a class="btn btn-secondary" href="${r.screen('surety-bond/input-pengajuan-surety-bond-agen-nuvara')}">Cancel</a>
    </div>
  </form>
</section>`,
};

const obligeeSb: Layout = {
  body: (_r) => html`
<section class="card">
  <h1 class="card-title">Input Obligee</h1>
  <form id="tambahObligee" class="app-form" novalidate>
    <input type="hidden" id="lokasi" name="lokasi">
    ${labelled({ id: 'nama_obligee', label: 'Nama Obligee', placeholder: 'Nama Obligee', required: true })}
    ${labelled({ id: 'alamat', label: 'Alamat', placeholder: 'Alamat', required: true, textarea: true })}
    <div class="form-actions">
      <button type="submit" class="btn btn-primary">Simpan Data</button>
      <button type="button" id="btncanceltambahoblsb" class="btn btn-secondary">Cancel</button>
    </div>
  </form>
</section>`,
};

export const createPartyLayouts: Record<string, Layout> = {
  'tambah-principal-nuvara': principalCb,
  'surety-bond/tambah-principal-surety-bond-nuvara': principalSb,
  'surety-bond/tambah-obligee-surety-bond-nuvara': obligeeSb,
};
