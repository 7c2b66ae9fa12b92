// Password hashing (argon2id, the library's defaults) and the rules a new password must meet.
import type { Refused } from '../core/result.ts';
import { refuse } from './messages.ts';

export const PASSWORD_MIN_LENGTH = 8;
// argon2 hashes any length, but a megabyte password is only a way to burn our CPU.
export const PASSWORD_MAX_LENGTH = 256;

// Loaded on the first sign-in or new password rather than with the server: an idle process need not carry it.
let argon2: Promise<typeof import('@node-rs/argon2')> | undefined;
const hasher = () => (argon2 ??= import('@node-rs/argon2'));

export async function hashPassword(password: string): Promise<string> {
  return (await hasher()).hash(password);
}

// Verifying against this keeps an unknown e-mail as slow as a wrong password.
let dummyHash: Promise<string> | undefined;

/** Constant-time verify; a missing hash is verified against a dummy so the timing matches. */
export async function verifyPassword(storedHash: string | null, password: string): Promise<boolean> {
  const { hash, verify } = await hasher();
  if (!storedHash) {
    dummyHash ??= hash('not a password of anyone');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

/** Why a new password is refused, or undefined when it is acceptable. */
export function newPasswordProblem(password: string): Refused<'PASSWORD_TOO_SHORT' | 'PASSWORD_TOO_LONG'> | undefined {
  if ([...password].length < PASSWORD_MIN_LENGTH) return refuse('PASSWORD_TOO_SHORT');
  if (password.length > PASSWORD_MAX_LENGTH) return refuse('PASSWORD_TOO_LONG');
  return undefined;
}
