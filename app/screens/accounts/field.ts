// A labelled form field as the accounts screens draw it: label above, "(required)" hint beside
// the label in small grey text, placeholder as the screens give it.
import { html, type Raw } from '../../../lib/html.ts';

export interface FieldDef {
  id: string;
  kind: 'text' | 'email' | 'password' | 'number';
  label: string;
  placeholder?: string;
  autocomplete?: string;
  /** Markup placed before the input inside its box (the password's eye icon). */
  before?: Raw;
}

const INPUT_MODE: Partial<Record<FieldDef['kind'], string>> = { email: 'email', number: 'numeric' };

export function field(f: FieldDef): Raw {
  const input = html`<input id="${f.id}" name="${f.id}" type="${f.kind}" class="input" placeholder="${f.placeholder ?? f.label}"${f.autocomplete ? html` autocomplete="${f.autocomplete}"` : ''}${INPUT_MODE[f.kind] ? html` inputmode="${INPUT_MODE[f.kind]!}"` : ''} required>`;
  return html`<div class="field">
  <label class="field-label" for="${f.id}">${f.label} <span class="field-hint">(required)</span></label>
  ${f.before ? html`<div class="input-with-icon input-icon-left">${f.before}${input}</div>` : input}
</div>`;
}
