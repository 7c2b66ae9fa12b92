// Handlers of the public endpoints.
import { takeAddressHit } from '../accounts/repository.ts';
import { defineHandlers, WireRefusal } from '../core/handlers.ts';
import { logSafe } from '../core/log-safe.ts';
import { checkPolicy } from '../payments/policies.ts';
import { takeContactMessage } from './contact.ts';
import { readContactMessage } from './form-contact.ts';
import { refusalHeaders, takeLookup } from './lookup-limit.ts';
import { lookupTooMany, PUBLIC_MESSAGES as MSG } from './messages.ts';

const HOUR_SECONDS = 3600;

export const publicToolsHandlers = defineHandlers({
  async cekPolis({ app, db, params, client }) {
    // The permit is taken before the number is looked at, so malformed and unknown numbers use up
    // the limit too. The bond route draws on the same count: with a limit of 30, 20 checks here
    // and 10 bond requests leave nothing for that minute.
    const permit = await takeLookup(app, client.address);
    if (!permit.ok) return new WireRefusal(429, { status: '0', message: lookupTooMany(permit.retryAfterSeconds) }, refusalHeaders(permit));
    return checkPolicy(db, params.nomor);
  },

  async scriptKontak({ app, params, client }) {
    // Refused input stores nothing, not even a hit of the address limit.
    const form = readContactMessage(params);
    if (!form.ok) return [{ status: '0', message: form.message }];
    // Counted on app.db, outside the transaction that takeContactMessage opens later, so a message
    // that then fails to be stored has still used one of the hour's hits.
    if (!(await takeAddressHit(app.db, 'contact', client.address, app.settings.contactLimitPerHour, HOUR_SECONDS))) {
      app.log.warn({ event: 'contact', outcome: 'address limit', client: logSafe(client.address) }, 'contact refused');
      return [{ status: '0', message: MSG.CONTACT_TOO_MANY }];
    }
    const id = await takeContactMessage(app, form.value, client.address);
    // `message` holds the stored row's id, not the text; the sender's name, address and words stay
    // out of the log.
    app.log.info({ event: 'contact', outcome: 'taken', message: id }, 'contact message taken');
    return [{ status: '1', message: MSG.CONTACT_OK }];
  },
});
