// The API client: addresses in the exact order of the wire contract, unique `callback` and `_`,
// answer reading, the three failure behaviours, file links, and the sign-in guard on 401.
import type { Endpoint, ItemOf } from '../../protocol/endpoint.ts';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../../protocol/endpoint.ts';
import type { Platform } from '../platform/index.ts';
import { FAILURE_TEXT } from '../platform/http.ts';
import { config } from './config.ts';
import { formPairs, handBuilt, joinPairs, named, readUploadAnswer, readWrapped, type Pair } from './wire.ts';

export const URL = config.serverOrigin + API_BASE_PATH;
export const URL_UPLOAD_DOKUMEN = URL + UPLOAD_PREFIX;
export const URL_SERTIFIKAT = `${URL_UPLOAD_DOKUMEN}polis/`;

/** What a failed call shows: the common error alert, the server-communication alert, or nothing. */
export type FailureBehaviour = 'common' | 'server' | 'message-box' | 'none';

export const SERVER_COMMUNICATION_ERROR = 'Terjadi kesalahan komunikasi server';

type Value = string | number | null | undefined;

export interface CallValues {
  /** Values of the endpoint's hand-built pairs and named values, by name. */
  values?: Readonly<Record<string, Value>>;
  /** A form whose fields go after `callback`, in screen order. */
  form?: HTMLFormElement;
}

export interface CallOptions {
  failure?: FailureBehaviour;
}

export interface Api {
  get<E extends Endpoint<unknown, 'get'>>(ep: E, call?: CallValues, options?: CallOptions): Promise<ItemOf<E>[] | null>;
  upload<E extends Endpoint<unknown, 'upload'>>(ep: E, fields: readonly Pair[], options?: CallOptions): Promise<ItemOf<E> | null>;
  documentLink(fileName: string): string;
  certificateLink(number: string): string;
}

let counter = 0;

export function createApi(p: Platform): Api {
  let clock = p.now();
  const nextStamp = () => (clock = Math.max(clock + 1, p.now()));
  const nextCallback = () => `nuvara_${p.now().toString(36)}_${++counter}`;

  function fail(behaviour: FailureBehaviour, status: number, statusText: string) {
    if (status === 401) {
      // The server no longer knows this session: the login state must not outlive it.
      p.store.clear();
      p.host.replaceWith('login-nuvara');
      return;
    }
    const common = `Error - ${status}: ${statusText}`;
    if (behaviour === 'common') void p.dialogs.alert(common);
    else if (behaviour === 'message-box') p.dialogs.messageBox(common);
    else if (behaviour === 'server') void p.dialogs.alert(SERVER_COMMUNICATION_ERROR);
  }

  function query(ep: Endpoint, call: CallValues): string {
    const v = call.values ?? {};
    const pairs: Pair[] = ep.pairs.map((name) => [name, handBuilt(v[name] == null ? null : String(v[name]))] as const);
    pairs.push(['callback', nextCallback()]);
    if (call.form) pairs.push(...formPairs(call.form));
    else for (const name of ep.fields) pairs.push([name, named(v[name])]);
    pairs.push(['_', String(nextStamp())]);
    return joinPairs(pairs);
  }

  return {
    async get(ep, call = {}, options = {}) {
      const q = query(ep, call);
      const result = ep.secret ? await p.http.postForm(URL + ep.name, q) : await p.http.get(`${URL}${ep.name}?${q}`);
      const behaviour = options.failure ?? 'none';
      if (!result.ok) {
        fail(behaviour, result.status, result.statusText);
        return null;
      }
      const read = readWrapped(result.text);
      if (!read.ok) {
        fail(behaviour, result.status, FAILURE_TEXT.unreadable);
        return null;
      }
      return read.items as never;
    },
    async upload(ep, fields, options = {}) {
      const result = await p.http.postForm(URL + UPLOAD_PREFIX + ep.name, joinPairs(fields));
      const behaviour = options.failure ?? 'server';
      if (!result.ok) {
        fail(behaviour, result.status, result.statusText);
        return null;
      }
      const read = readUploadAnswer(result.text);
      if (!read.ok) {
        fail(behaviour, result.status, FAILURE_TEXT.unreadable);
        return null;
      }
      return read.item as never;
    },
    documentLink: (fileName) => URL_UPLOAD_DOKUMEN + encodeURIComponent(fileName),
    certificateLink: (number) => `${URL_SERTIFIKAT + encodeURIComponent(number)}.pdf`,
  };
}

/** Latest answer wins: wraps a routine's calls so that only the answer to the newest applies. */
export function latestOnly() {
  let generation = 0;
  return async <T>(call: Promise<T>): Promise<{ fresh: true; value: T } | { fresh: false }> => {
    const mine = ++generation;
    const value = await call;
    return mine === generation ? { fresh: true, value } : { fresh: false };
  };
}
