// Stored documents under upload/<file name>, for their applicant and for the staff allowed to see
// the application, and payment proofs; everyone else gets 404, as for a file that does not exist. And the SPKMGR template.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../../protocol/endpoint.ts';
import { SPKMGR_TEMPLATE_PATH } from '../../protocol/documents.ts';
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { AppContext } from '../core/app-context.ts';
import type { Caller } from '../core/caller.ts';
import { sendPrivateFile } from '../http/private-file.ts';
import type { SubsystemOptions } from '../core/subsystem.ts';
import { storedDocument } from './repository.ts';
import type { Db } from '../db/connection.ts';
import { maySeeProof } from '../core/file-access.ts';
import { storedProof } from '../payments/repository.ts';
import { DOCX_TYPE, spkmgrDocx } from './spkmgr-template.ts';

// Documents are named by application, category and counter; payment proofs and documents stored
// before that carry 32 hex digits. Either way only letters, digits, "-" and ".".
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9.-]{0,150}\.pdf$/;

/** Who may open an application's files: its applicant, its branch's reviewers, finance and administrator. */
export function maySeeApplicationFiles(caller: Caller | null, application: { applicant_user_id: number; office_id: string }): boolean {
  if (!caller) return false;
  if (caller.id === application.applicant_user_id) return true;
  const level = reviewLevel(caller.level);
  if (!level) return false;
  return level.branchBound ? caller.officeId === application.office_id : true;
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).type('text/plain; charset=utf-8').send('Not Found');

// Payment proofs share the documents' address (the app links both under upload/) but not their readers.
async function sendProof(db: Db, reply: FastifyReply, caller: Caller | null, name: string) {
  const proof = await storedProof(db, name);
  if (!proof || !maySeeProof(caller, proof)) return notFound(reply);
  return sendPrivateFile(reply, 'application/pdf', 'inline', Buffer.from(proof.content));
}

export async function registerApplicationFileRoutes(server: FastifyInstance, app: AppContext, callerOf: SubsystemOptions['callerOf']): Promise<void> {
  server.get<{ Params: { name: string } }>(`${API_BASE_PATH}${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name;
    if (!FILE_NAME.test(name)) return notFound(reply);
    const caller = await callerOf(request);
    const doc = await storedDocument(app.db, name);
    if (!doc) return sendProof(app.db, reply, caller, name);
    if (!maySeeApplicationFiles(caller, doc)) return notFound(reply);
    return sendPrivateFile(reply, doc.content_type, 'inline', Buffer.from(doc.content));
  });

  server.get(SPKMGR_TEMPLATE_PATH, async (_request, reply) =>
    reply
      .headers({
        'content-type': DOCX_TYPE,
        'content-disposition': 'attachment; filename="SPKMGR.docx"',
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=3600',
      })
      .send(spkmgrDocx()),
  );
}
