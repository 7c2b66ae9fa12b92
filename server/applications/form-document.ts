// The document upload form: category, description and the PDF itself, Base64 in a form field.
// Names, captions and whether a description is required come from the form's record; the
// checks run in the order they always have: category, description, file.
import { type Form, fieldOf } from '../../protocol/forms.ts';
import type { ProductLineSpec } from '../../protocol/product-lines.ts';
import { type Params, text } from '../core/params.ts';
import { decodePdf } from '../core/pdf-upload.ts';
import { FormReader, type Read, readValue } from './form-fields.ts';
import { refuse } from './messages.ts';

export interface DocumentUpload {
  category: string;
  keterangan: string | null;
  pdf: Buffer;
}

/**
 * A stored document's name, which a person recognises in a list: the application's number, the
 * category's caption and a counter, as in CB-02-2026-000001-SKEP-1.pdf. Only letters, digits,
 * "-" and "." stand in it, so that it travels in an address as it is.
 */
export function documentFileName(nomor: string, categoryText: string, counter: number): string {
  const part = (t: string) =>
    t
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toUpperCase();
  return `${[part(nomor), part(categoryText), String(counter)].filter(Boolean).join('-')}.pdf`;
}

export function readDocumentUpload(line: ProductLineSpec, form: Form, params: Params): Read<DocumentUpload> {
  const field = (kind: string) => {
    const f = form.fields.find((x) => x.kind === kind);
    if (!f) throw new Error(`upload form ${form.formId} has no ${kind} field`);
    return f;
  };
  const reader = new FormReader(params);
  const category = text(params, field('category').name);
  reader.check(() => (line.documentCategories.some((c) => c.value === category) ? undefined : refuse('BAD_CATEGORY')));
  const description = fieldOf(form, 'keterangan');
  const keterangan = description ? reader.read((p) => readValue(p, description)) : null;
  const pdf = reader.read((p) => decodePdf(p[field('file').name], refuse));
  return reader.result(() => ({ category, keterangan, pdf }));
}
