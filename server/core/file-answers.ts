// What a subsystem serves outside the API (stored files, the SPKMGR template, the list
// downloads): the address, who may fetch it, and the answer. The transport registers the routes
// and turns each answer into HTTP; a subsystem never writes a reply itself.
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Endpoint } from '../../protocol/endpoint.ts';
import type { Caller } from './caller.ts';
import type { Params } from './params.ts';

export interface ServedFile {
  kind: 'file';
  mediaType: string;
  /** "inline", or "attachment; filename=…" for a file to be saved. */
  disposition: string;
  /** A stream for a file made while it is sent (a whole list as CSV). */
  body: Buffer | string | Readable;
  /** 'private': only its reader has it, no cache keeps it; 'public': anyone's, kept for an hour. */
  cache: 'private' | 'public';
}

/** A plain-text refusal the subsystem decides; the gate's 401 and 403 are the transport's. */
export interface FileRefusal {
  kind: 'refused';
  status: 400 | 404;
  text: string;
}

export type FileAnswer = ServedFile | FileRefusal;

/** A file the caller may not see is answered as one that does not exist. */
export const NOT_FOUND: FileRefusal = { kind: 'refused', status: 404, text: 'Not Found' };

export const privateFile = (mediaType: string, disposition: string, body: ServedFile['body']): ServedFile => ({
  kind: 'file',
  mediaType,
  disposition,
  body,
  cache: 'private',
});

/**
 * Who may fetch it. 'anyone': no session is looked at. 'file-reader': the answer decides from the
 * caller, and a session cookie counts only from the app's own pages or the user's own navigation.
 * 'endpoint': as that API endpoint (origin, access and identity rules); `name` is what the log calls it.
 */
export type FileGate = { by: 'anyone' } | { by: 'file-reader' } | { by: 'endpoint'; endpoint: Pick<Endpoint, 'access' | 'identity'>; name: string };

export interface FileRequest {
  /** The address's ":name" part, '' where it has none. */
  name: string;
  query: Params;
  /** The signed-in caller, looked up when the answer asks (a malformed name needs no session). */
  caller(): Promise<Caller | null>;
}

export interface FileRoute {
  /** The whole address; ":name" stands for the file's name. */
  path: string;
  gate: FileGate;
  answer(request: FileRequest): Promise<FileAnswer> | FileAnswer;
}

/** The transport's file router, as a subsystem registers its routes with it. */
export interface FileRoutes {
  register(server: FastifyInstance, routes: readonly FileRoute[]): void;
}
