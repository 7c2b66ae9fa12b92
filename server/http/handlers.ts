// What a handler receives and returns. Handlers translate between the wire and the domain
// rules; the router has already checked the session, the access and the identity parameters.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ItemOf } from '../../protocol/endpoint.ts';
import type { EndpointKey, endpoints } from '../../protocol/index.ts';
import type { Db, Store } from '../db/connection.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import type { Caller } from './session.ts';
import type { Params, SerializedItems } from './wire.ts';

/** Long-lived services of one server instance. */
export interface AppContext {
  store: Store;
  db: Db;
  settings: Settings;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

export interface CallContext {
  app: AppContext;
  db: Db;
  params: Params;
  caller: Caller | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Handlers = { [K in EndpointKey]?: (ctx: CallContext) => Promise<unknown> | unknown };

/** Declares a subsystem's handlers, each typed by its endpoint's answer item. */
export function defineHandlers<T extends { [K in EndpointKey]?: GetOrUpload<(typeof endpoints)[K]> }>(h: T): T {
  return h;
}

type GetOrUpload<E> = E extends { style: 'upload' }
  ? (ctx: CallContext) => Promise<ItemOf<E>> | ItemOf<E>
  : (ctx: CallContext) => Promise<ItemOf<E>[] | SerializedItems> | ItemOf<E>[] | SerializedItems;

/** A refusal at the HTTP level (4xx) for input the wire format cannot carry. */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
