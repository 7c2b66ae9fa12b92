// A PDF as the upload forms send it: Base64 in a form field. The checks run in the order they
// always have (empty, not Base64, too large, not a PDF); each subsystem words the refusal. The
// forms take PDFs only, so a file is stored only with a PDF's header and its end-of-file mark.
import { MAX_UPLOAD_DOKUMEN } from '../../protocol/documents.ts';
import { ok, type Refused, type Result } from './result.ts';

export type PdfProblem = 'FILE_EMPTY' | 'FILE_NOT_BASE64' | 'FILE_TOO_LARGE' | 'FILE_NOT_PDF';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const HEADER = '%PDF-';
const TRAILER = '%%EOF';
// Readers look for the end-of-file mark in the last kilobyte; only white space may follow it.
const TAIL_BYTES = 1024;
const PDF_WHITE_SPACE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/** A PDF's header at the start and its end-of-file mark at the end, after which only white space. */
function looksLikePdf(bytes: Buffer): boolean {
  if (bytes.subarray(0, HEADER.length).toString('latin1') !== HEADER) return false;
  let end = bytes.length;
  while (end > 0 && bytes.length - end < TAIL_BYTES && PDF_WHITE_SPACE.has(bytes[end - 1]!)) end--;
  return end >= HEADER.length + TRAILER.length && bytes.subarray(end - TRAILER.length, end).toString('latin1') === TRAILER;
}

/** The decoded PDF of an upload field, or the subsystem's refusal saying what is wrong with it. */
export function decodePdf(base64: string | undefined, refuse: (code: PdfProblem) => Refused<PdfProblem>): Result<Buffer, PdfProblem> {
  const data = (base64 ?? '').trim();
  if (data === '') return refuse('FILE_EMPTY');
  if (data.length % 4 !== 0 || !BASE64.test(data)) return refuse('FILE_NOT_BASE64');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((data.length / 4) * 3 - padding > MAX_UPLOAD_DOKUMEN) return refuse('FILE_TOO_LARGE');
  const bytes = Buffer.from(data, 'base64');
  if (!looksLikePdf(bytes)) return refuse('FILE_NOT_PDF');
  return ok(bytes);
}
