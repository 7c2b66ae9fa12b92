// Layouts of the principal and obligee creation screens, their fields drawn from the form records.
import { type FormField, isScreenRequired } from '../../../protocol/forms.ts';
import { CREATIONS, type Creation, type Party } from '../../applications/create-party.ts';
import { type Line, SCREENS, screenOf } from '../../applications/variants.ts';
import { html, type Raw, raw } from '../../../lib/html.ts';
import type { Rel, ScreenDef } from '../types.ts';
import { labelled } from './parts.ts';

type Layout = Pick<ScreenDef, 'body'>;

/** Screen-only details of a field, by its wire name. */
const PRESENTATION: Readonly<Record<string, { inputmode?: string; pattern?: string; placeholder?: string }>> = {
  no_telpon: { inputmode: 'numeric', pattern: '[0-9]+' },
  notelpon: { inputmode: 'tel' },
  nama_obligee: { placeholder: 'Nama Obligee' },
  alamat: { placeholder: 'Alamat' },
};

/** A field the screen gives no caption travels hidden. */
function field(f: FormField): Raw {
  if (f.caption === undefined) return html`<input type="hidden" id="${f.name}" name="${f.name}">`;
  const p = PRESENTATION[f.name] ?? {};
  const email = f.kind === 'email';
  return labelled({
    id: f.name,
    label: f.caption,
    required: isScreenRequired(f),
    textarea: f.kind === 'longText',
    ...(email ? { type: 'email', inputmode: 'email' } : {}),
    ...p,
  });
}

/** The fields one under the other, as the layout indents them. */
const fields = (c: Creation) => raw(c.form.fields.map((f) => field(f).html).join('\n    '));

function layout(line: Line, party: Party, c: Creation): Layout {
  const title = party === 'principal' ? 'Input Principal' : 'Input Obligee';
  // The principal's screen cancels to the agent's entry screen; the obligee's to the entry of whoever came.
  const cancel = (r: Rel) =>
    c.backTo === 'agen'
      ? html`<a class="btn btn-secondary" href="${r.screen(screenOf('entry', { line, role: 'agen' }))}">Cancel</a>`
      : html`<button type="button" id="btncanceltambahoblsb" class="btn btn-secondary">Cancel</button>`;
  const agent = c.namesAgentCompany === true;
  return {
    body: (r) => html`
<section class="card">
  <h1 class="card-title">${title}</h1>
${agent ? html`  <p class="line-caption">Nama Agen : <span id="nama-agen"></span></p>\n` : ''}  <form id="${c.form.formId}" class="app-form" novalidate>
    ${fields(c)}
    <div class="form-actions">
      <button type="submit" class="btn btn-primary">Simpan Data</button>
      ${cancel(r)}
    </div>
  </form>
</section>`,
  };
}

export const createPartyLayouts: Record<string, Layout> = Object.fromEntries(
  (Object.entries(CREATIONS) as Array<[Line, Partial<Record<Party, Creation>>]>).flatMap(([line, parties]) =>
    (Object.entries(parties) as Array<[Party, Creation]>).map(([party, c]) => [SCREENS[line].addScreens[party] as string, layout(line, party, c)]),
  ),
);
