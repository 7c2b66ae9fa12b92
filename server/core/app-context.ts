// The long-lived services of one server instance, as every subsystem and the transport see them.
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Store } from '../db/connection.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { SigningIdentity } from '../payments/pdf-signing.ts';
import type { CertificatePress } from '../payments/certificate-press.ts';
import type { Settings } from '../settings.ts';

export interface AppContext {
  store: Store;
  db: Db;
  settings: Settings;
  mailer: Mailer;
  /** Signs every issued certificate. */
  signer: SigningIdentity;
  /** Makes the certificates: rendered and signed off the serving thread where it can. */
  certificates: CertificatePress;
  log: FastifyBaseLogger;
}
