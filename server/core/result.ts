// One result type for every rule that can refuse: a value, or a stable code with the text the
// user reads. Each subsystem keeps its codes and texts in one messages table (code → text, or a
// function of the parameters for texts that name a field) and makes its refusals through it.

// A refusal that found several problems at once (a checked file) carries each of them as well.

export type Result<T, C extends string = string, P = never> = Accepted<T> | Refused<C, P>;

export interface Accepted<T> {
  ok: true;
  value: T;
}

export type Refused<C extends string = string, P = never> = {
  ok: false;
  code: C;
  message: string;
} & ([P] extends [never] ? unknown : { problems: readonly P[] });

export function ok<T>(value: T): Accepted<T>;
export function ok(): Accepted<undefined>;
export function ok<T>(value?: T): Accepted<T | undefined> {
  return { ok: true, value };
}

// biome-ignore lint/suspicious/noExplicitAny: a text function takes whatever its entry declares
export type MessageTable = Readonly<Record<string, string | ((...args: any[]) => string)>>;

type ArgsOf<M> = M extends (...args: infer A) => string ? A : [];

/** The text of one entry of a messages table. */
function messageOf<T extends MessageTable, C extends keyof T & string>(table: T, code: C, ...args: ArgsOf<T[C]>): string {
  const entry = table[code];
  return typeof entry === 'function' ? entry(...args) : (entry as string);
}

/** The refusal maker of one messages table: `refuse('REQUIRED', 'Produk')`. */
export function refusalsOf<T extends MessageTable>(table: T) {
  return <C extends keyof T & string>(code: C, ...args: ArgsOf<T[C]>): Refused<C> => ({ ok: false, code, message: messageOf(table, code, ...args) });
}
