// What a handler receives and returns. Handlers translate between the wire and the domain
// rules; the router has already checked the session, the access and the identity parameters.
// Nothing here is Fastify's: the transport implements the client connection.
import type { Endpoint, ItemOf } from '../../protocol/endpoint.ts';
import { type EndpointKey, endpoints } from '../../protocol/index.ts';
import type { Db } from '../db/connection.ts';
import type { AppContext } from './app-context.ts';
import type { Caller } from './caller.ts';
import type { Params } from './params.ts';
import type { SerializedItems } from './serialized-items.ts';

/** The client side of one call, as far as a handler may touch it. */
export interface ClientConnection {
  /** The client's address, for per-address limits. */
  readonly address: string;
  /** Hands the new session's token to the client (a cookie for the browser). */
  startSession(token: string): void;
  /** Tells the client to forget its session. */
  endSession(): void;
}

export interface CallContext {
  app: AppContext;
  db: Db;
  params: Params;
  caller: Caller | null;
  client: ClientConnection;
}

/** An answer outside the wire format: a plain-text HTTP refusal (e.g. 429 or 503). */
export class PlainRefusal {
  constructor(
    readonly httpStatus: number,
    readonly text: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

/**
 * A refusal in the endpoint's own format with an HTTP status of its own (a 429 with its
 * retry-after): the item travels wrapped as any answer, and its message is the status text too,
 * which the app's error alert shows.
 */
export class WireRefusal {
  constructor(
    readonly httpStatus: number,
    readonly item: { status: string; message: string },
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

export type Handler = (ctx: CallContext) => Promise<unknown> | unknown;
export type Handlers = { [K in EndpointKey]?: Handler };

/** What an answer from memory may read of its call: everything but the client. */
export type KeptContext = Omit<CallContext, 'client'>;

/**
 * The answer of a signed-in read while everything it needs is kept in memory, or undefined when
 * it would need the store: the router then runs the endpoint's handler as usual. It must answer
 * exactly what the handler would, and do nothing else.
 */
export type KeptAnswer = (ctx: KeptContext) => SerializedItems | undefined;
export type KeptAnswers = { [K in EndpointKey]?: KeptAnswer };

/** Declares a subsystem's handlers, each typed by its endpoint's answer item. */
export function defineHandlers<T extends { [K in EndpointKey]?: GetOrUpload<(typeof endpoints)[K]> }>(h: T): T {
  return h;
}

type Answer<T> = Promise<T | PlainRefusal | WireRefusal> | T | PlainRefusal | WireRefusal;

type GetOrUpload<E> = E extends { style: 'upload' } ? (ctx: CallContext) => Answer<ItemOf<E>> : (ctx: CallContext) => Answer<ItemOf<E>[] | SerializedItems>;

/** The caller of an endpoint the router lets only signed-in callers reach. */
export function signedInCaller(ctx: Pick<CallContext, 'caller'>): Caller {
  if (!ctx.caller) throw new Error('router let an anonymous call through');
  return ctx.caller;
}

const keyOf = new Map<Endpoint, EndpointKey>(Object.entries(endpoints).map(([key, ep]) => [ep, key as EndpointKey]));

/** Handlers named by their endpoint records, for the tables built per product line and role. */
export function handlersByEndpoint(fill: (put: (ep: Endpoint, handler: Handler) => void) => void): Handlers {
  const out: Handlers = {};
  fill((ep, handler) => {
    const key = keyOf.get(ep);
    if (!key) throw new Error(`${ep.name} is not an endpoint of the contract`);
    out[key] = handler;
  });
  return out;
}
