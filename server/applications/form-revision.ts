// The revision request's form, read from its record in protocol/forms.ts: the kind of revision
// (only "Input Baru / Batal" is offered) and the applicant's note, which must say something.
import { type Form, messageCaptionOf, REVISION_KIND } from '../../protocol/forms.ts';
import { type Params, text } from '../core/params.ts';
import { ok } from '../core/result.ts';
import { type Read, readValue } from './form-fields.ts';
import { refuse } from './messages.ts';

export interface RevisionForm {
  kind: typeof REVISION_KIND.cancel.value;
  note: string;
}

export function readRevision(form: Form, params: Params): Read<RevisionForm> {
  const kind = form.fields.find((f) => f.kind === 'revision');
  const note = form.fields.find((f) => f.id === 'keteranganrevisi');
  if (!kind || !note) throw new Error(`form ${form.formId} is not a revision form`);
  const chosen = text(params, kind.name);
  if (chosen === '') return refuse('REQUIRED', messageCaptionOf(kind));
  if (chosen !== REVISION_KIND.cancel.value) return refuse('BAD_REVISION_KIND');
  const written = readValue(params, note);
  if (!written.ok) return written;
  return ok({ kind: REVISION_KIND.cancel.value, note: written.value as string });
}
