// Issued certificates under upload/polis/<number>.pdf, for the policy's applicant and the staff
// who may see the application; everyone else gets 404, as for a policy that does not exist.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../../protocol/endpoint.ts';
import { maySeeApplicationFiles } from '../applications/file-routes.ts';
import type { AppContext } from '../core/app-context.ts';
import type { SubsystemOptions } from '../core/subsystem.ts';
import { sendPrivateFile } from '../http/private-file.ts';
import { storedCertificate } from './policies.ts';

/**
 * A request passes a check of the name, then the caller is resolved, then the certificate is
 * looked up and the caller's right to it checked; failing either the name or the last check gives
 * the same answer.
 */
export const CERTIFICATE_PREFIX = `${UPLOAD_PREFIX}polis/`;

/**
 * no-store keeps a cached 404 from hiding a certificate issued later.
 */
const notFound = (reply: FastifyReply) =>
  reply.code(404).headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).type('text/plain; charset=utf-8').send('Not Found');

export async function registerCertificateRoutes(server: FastifyInstance, app: AppContext, callerOf: SubsystemOptions['callerOf']): Promise<void> {
  server.get<{ Params: { name: string } }>(`${API_BASE_PATH}${CERTIFICATE_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name;
    // The limit counts the extension, leaving 116 characters for the number.
    if (!name.endsWith('.pdf') || name.length > 120) return notFound(reply);
    const caller = await callerOf(request);
    const c = await storedCertificate(app.db, name.slice(0, -'.pdf'.length));
    if (!c || !maySeeApplicationFiles(caller, c)) return notFound(reply);
    // Other characters become underscores, so a quote cannot end the filename early: "12/AB" is
    // offered as "12_AB.pdf".
    return sendPrivateFile(reply, 'application/pdf', `inline; filename="${c.nomor.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"`, Buffer.from(c.pdf));
  });
}
