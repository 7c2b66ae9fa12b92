// A subsystem as the composition root sees it: its handlers (for the contract checks) and the
// Fastify plugin that registers them and its extra routes in a context of its own.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from './app-context.ts';
import type { Caller } from './caller.ts';
import type { Handlers } from './handlers.ts';

/** The API router, as a subsystem registers its handlers with it. */
export interface ApiRoutes {
  register(server: FastifyInstance, handlers: Handlers): void;
}

export interface SubsystemOptions {
  app: AppContext;
  api: ApiRoutes;
  /** The signed-in caller of a request outside the API (stored files), or null. */
  callerOf(request: FastifyRequest): Promise<Caller | null>;
}

export interface Subsystem {
  name: string;
  handlers: Handlers;
  plugin: FastifyPluginAsync<SubsystemOptions>;
}
