// Taking a contact message: it is stored, then mailed to the company with the sender as
// Reply-To. A mail that cannot be sent removes the stored message, so that what is stored is
// what reached the company and the sender can simply try again.
import type { AppContext } from '../core/app-context.ts';
import { ok, type Result } from '../core/result.ts';
import { contactMail } from '../mail/templates.ts';
import type { ContactMessage } from './form-contact.ts';
import { type PublicCode, refuse } from './messages.ts';
import { deleteContactMessage, insertContactMessage } from './repository.ts';

export async function takeContactMessage(app: AppContext, m: ContactMessage, client: string, now = new Date()): Promise<Result<number, PublicCode>> {
  const receivedAt = now.toISOString();
  const id = await insertContactMessage(app.db, { ...m, client, createdAt: receivedAt });
  try {
    await app.mailer.send(contactMail(app.settings.companyEmail, { ...m, receivedAt }));
  } catch (err) {
    app.log.error({ err: { message: (err as Error).message }, message: id }, 'contact mail failed; message removed');
    await deleteContactMessage(app.db, id);
    return refuse('CONTACT_MAIL_FAILED');
  }
  return ok(id);
}
