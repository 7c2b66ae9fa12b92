// A subsystem as the composition root sees it: its handlers (for the contract checks) and the
// Fastify plugin that registers them and its file routes in a context of its own.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppContext } from './app-context.ts';
import type { FileRoutes } from './file-answers.ts';
import type { Handlers, KeptAnswers } from './handlers.ts';

/** The API router, as a subsystem registers its handlers with it. */
export interface ApiRoutes {
  /** `kept` answers some of the reads from memory while everything they need is kept. */
  register(server: FastifyInstance, handlers: Handlers, kept?: KeptAnswers): void;
}

export interface SubsystemOptions {
  app: AppContext;
  api: ApiRoutes;
  /** The router of what a subsystem serves outside the API (stored files, downloads). */
  files: FileRoutes;
}

export interface Subsystem {
  name: string;
  handlers: Handlers;
  plugin: FastifyPluginAsync<SubsystemOptions>;
}
