// A PDF as the upload forms send it: Base64 in a form field. The checks run in the order they
// always have (empty, not Base64, too large, not a PDF); each subsystem words the refusal.
import { MAX_UPLOAD_DOKUMEN } from '../../protocol/documents.ts';
import { ok, type Refused, type Result } from './result.ts';

export type PdfProblem = 'FILE_EMPTY' | 'FILE_NOT_BASE64' | 'FILE_TOO_LARGE' | 'FILE_NOT_PDF';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded PDF of an upload field, or the subsystem's refusal saying what is wrong with it. */
export function decodePdf(base64: string | undefined, refuse: (code: PdfProblem) => Refused<PdfProblem>): Result<Buffer, PdfProblem> {
  const data = (base64 ?? '').trim();
  if (data === '') return refuse('FILE_EMPTY');
  if (data.length % 4 !== 0 || !BASE64.test(data)) return refuse('FILE_NOT_BASE64');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((data.length / 4) * 3 - padding > MAX_UPLOAD_DOKUMEN) return refuse('FILE_TOO_LARGE');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return refuse('FILE_NOT_PDF');
  return ok(bytes);
}
