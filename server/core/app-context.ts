// The long-lived services of one server instance, as every subsystem and the transport see them.
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Store } from '../db/connection.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { SigningIdentity } from '../payments/pdf-signing.ts';
import type { Settings } from '../settings.ts';

export interface AppContext {
  store: Store;
  db: Db;
  settings: Settings;
  mailer: Mailer;
  /** Signs every issued certificate. */
  signer: SigningIdentity;
  log: FastifyBaseLogger;
}
