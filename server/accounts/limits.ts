// Per-address limits of the public accounts calls that send mail or create records. Read from
// the environment with these defaults (REGISTER_LIMIT_PER_HOUR, RESET_LIMIT_PER_HOUR); 0 turns a
// limit off.
export type AddressScope = 'register' | 'reset';

export interface AddressLimit {
  max: number;
  windowSeconds: number;
}

const DEFAULTS: Record<AddressScope, { env: string; max: number }> = {
  register: { env: 'REGISTER_LIMIT_PER_HOUR', max: 10 },
  reset: { env: 'RESET_LIMIT_PER_HOUR', max: 10 },
};

export function addressLimit(scope: AddressScope, env: NodeJS.ProcessEnv = process.env): AddressLimit {
  const { env: name, max } = DEFAULTS[scope];
  const raw = env[name];
  const n = raw === undefined || raw === '' ? max : Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} is not a whole number: ${raw}`);
  return { max: n, windowSeconds: 3600 };
}
