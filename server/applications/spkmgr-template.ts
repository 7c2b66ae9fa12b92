// The SPKMGR template: a statement letter in Indonesian that applicants fill in, sign and upload
// under the SPKMGR category. The company edits it as a document, so it is kept as one.
import { readFileSync } from 'node:fs';

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

let cached: Buffer | undefined;

export function spkmgrDocx(): Buffer {
  cached ??= readFileSync(new URL('./assets/SPKMGR.docx', import.meta.url));
  return cached;
}
