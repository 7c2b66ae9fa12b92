// Stored documents under upload/<file name>, for their applicant and for the staff allowed to see
// the application, and payment proofs; everyone else gets 404, as for a file that does not exist. And the SPKMGR template.
import { API_BASE_PATH, UPLOAD_PREFIX } from '../../protocol/endpoint.ts';
import { SPKMGR_TEMPLATE_PATH } from '../../protocol/documents.ts';
import type { AppContext } from '../core/app-context.ts';
import type { Caller } from '../core/caller.ts';
import { maySeeApplicationFiles, maySeeProof } from '../core/file-access.ts';
import { type FileAnswer, type FileRoute, NOT_FOUND, privateFile } from '../core/file-answers.ts';
import { storedDocument } from './repository.ts';
import type { Db } from '../db/connection.ts';
import { storedProof } from '../payments/repository.ts';
import { DOCX_TYPE, spkmgrDocx } from './spkmgr-template.ts';

// Documents are named by application, category and counter; payment proofs and documents stored
// before that carry 32 hex digits. Either way only letters, digits, "-" and ".".
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9.-]{0,150}\.pdf$/;

// Payment proofs share the documents' address (the app links both under upload/) but not their readers.
async function proofAnswer(db: Db, caller: Caller | null, name: string): Promise<FileAnswer> {
  const proof = await storedProof(db, name);
  if (!proof || !maySeeProof(caller, proof)) return NOT_FOUND;
  return privateFile('application/pdf', 'inline', Buffer.from(proof.content));
}

export function applicationFileRoutes(app: AppContext): FileRoute[] {
  return [
    {
      path: `${API_BASE_PATH}${UPLOAD_PREFIX}:name`,
      gate: { by: 'file-reader' },
      async answer({ name, caller: callerOf }) {
        if (!FILE_NAME.test(name)) return NOT_FOUND;
        const caller = await callerOf();
        const doc = await storedDocument(app.db, name);
        if (!doc) return proofAnswer(app.db, caller, name);
        if (!maySeeApplicationFiles(caller, doc)) return NOT_FOUND;
        return privateFile(doc.content_type, 'inline', Buffer.from(doc.content));
      },
    },
    {
      path: SPKMGR_TEMPLATE_PATH,
      gate: { by: 'anyone' },
      answer: () => ({ kind: 'file', mediaType: DOCX_TYPE, disposition: 'attachment; filename="SPKMGR.docx"', body: spkmgrDocx(), cache: 'public' }),
    },
  ];
}
