// Taking a contact message: it is stored, and its mail to the company (with the sender as
// Reply-To) queued in the outbox, in one transaction. The sender mails it when the mail server
// takes it, so the message is kept and thanked for even while the mail server is away.
import type { AppContext } from '../core/app-context.ts';
import { queueContactMail } from '../mail/outbox.ts';
import { contactMail } from '../mail/templates.ts';
import type { ContactMessage } from './form-contact.ts';
import { insertContactMessage } from './repository.ts';

export async function takeContactMessage(app: AppContext, m: ContactMessage, client: string, now = new Date()): Promise<number> {
  const receivedAt = now.toISOString();
  const mail = contactMail(app.settings.companyEmail, { ...m, receivedAt });
  return app.db.transaction().execute(async (tx) => {
    const stored = await insertContactMessage(tx, { ...m, client, createdAt: receivedAt });
    await queueContactMail(tx, mail, receivedAt);
    return stored;
  });
}
