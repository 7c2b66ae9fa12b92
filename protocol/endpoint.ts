// The shape of one entry of the wire contract. Both the app's client and the server's router
// are driven by these entries, so an endpoint's name, parameters and access live in one place.

/** Who may call an endpoint. The server enforces it; the app only follows it. */
export type Access =
  | 'public' // anyone, signed in or not
  | 'agen' // agents only
  | 'principal' // principals only
  | 'applicant' // agents and principals
  | 'review' // review staff, levels 3 to 8
  | 'pemasaran' // marketing, level 9
  | 'signed-in'; // any signed-in user

/** What an identity parameter must equal in the caller's session. */
export type IdentityOf = 'email' | 'userId' | 'level' | 'companyOrPrincipal';

export interface Endpoint<Item = unknown, Style extends 'get' | 'upload' = 'get' | 'upload'> {
  /** File-like name under the API base, e.g. "login.php" or "upload_bukti_bayar.php". */
  readonly name: string;
  /** "get": callback-wrapped GET answering an array; "upload": form POST under upload/ answering one object. */
  readonly style: Style;
  /** Hand-built pairs, sent before `callback`; an absent login-state value travels as "null". */
  readonly pairs: readonly string[];
  /** Named values or form fields, sent after `callback`; an absent value travels empty. */
  readonly fields: readonly string[];
  /** Parameters whose reader judges their line breaks (notes, addresses, Base64 files, form fields); the router refuses them in every other. */
  readonly lineBreaks?: readonly string[];
  readonly access: Access;
  /** Parameters naming the caller, checked against the session when they carry a value. */
  readonly identity: Readonly<Record<string, IdentityOf>>;
  /** Sign-in, reset and registration: the app POSTs these, and their values never reach a log. */
  readonly secret?: boolean;
  /** Listed in the contract but not built yet: no route, no caller. */
  readonly pending?: boolean;
  /** Phantom: the type of one answer item (get) or of the answer object (upload). */
  readonly item?: Item;
}

type Spec = Omit<Endpoint, 'item' | 'pairs' | 'fields' | 'identity' | 'style'> & Partial<Pick<Endpoint, 'pairs' | 'fields' | 'identity'>>;

/** A callback-wrapped GET endpoint whose answer is an array of `Item`. */
export function endpoint<Item>(spec: Spec): Endpoint<Item, 'get'> {
  return { pairs: [], fields: [], identity: {}, ...spec, style: 'get' };
}

/** A form POST under upload/ whose answer is one `Item` object. */
export function uploadEndpoint<Item>(spec: Spec): Endpoint<Item, 'upload'> {
  return { pairs: [], fields: [], identity: {}, ...spec, style: 'upload' };
}

export type ItemOf<E> = E extends Endpoint<infer I, 'get' | 'upload'> ? I : never;

/** The outcome fields that most answers carry. Values compare by their text. */
export interface Outcome {
  status: string | number;
  message?: string;
}

export const API_BASE_PATH = '/api/nuvara/prod/mobile/';
export const UPLOAD_PREFIX = 'upload/';
