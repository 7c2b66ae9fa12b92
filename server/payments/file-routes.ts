// Issued certificates under upload/polis/<number>.pdf, for the policy's applicant and the staff
// who may see the application; everyone else gets 404, as for a policy that does not exist.
import { API_BASE_PATH, UPLOAD_PREFIX } from '../../protocol/endpoint.ts';
import type { AppContext } from '../core/app-context.ts';
import { maySeeApplicationFiles } from '../core/file-access.ts';
import { type FileRoute, NOT_FOUND, privateFile } from '../core/file-answers.ts';
import { storedCertificate } from './policies.ts';

/**
 * A request passes a check of the name, then the caller is resolved, then the certificate is
 * looked up and the caller's right to it checked; failing either the name or the last check gives
 * the same answer.
 */
export const CERTIFICATE_PREFIX = `${UPLOAD_PREFIX}polis/`;

export function certificateRoutes(app: AppContext): FileRoute[] {
  return [
    {
      path: `${API_BASE_PATH}${CERTIFICATE_PREFIX}:name`,
      gate: { by: 'file-reader' },
      async answer({ name, caller }) {
        if (!name.endsWith('.pdf') || name.length > 120) return NOT_FOUND;
        const reader = await caller();
        // Signed out, no number is looked up at all: the public look-ups are the limited ones.
        if (!reader) return NOT_FOUND;
        const c = await storedCertificate(app.db, name.slice(0, -'.pdf'.length));
        if (!c || !maySeeApplicationFiles(reader, c)) return NOT_FOUND;
        return privateFile('application/pdf', `inline; filename="${c.nomor.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"`, Buffer.from(c.pdf));
      },
    },
  ];
}
