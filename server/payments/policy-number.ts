// A policy's number: its transaction number, a dash and a check part drawn at random, so that
// nobody can reach a policy by counting transaction numbers.
import { randomInt } from 'node:crypto';

/** Digits and capitals without the look-alikes 0/O/Q, 1/I/L and U/V: 29 signs, 29^6 ≈ 595 million parts. */
export const CHECK_ALPHABET = '23456789ABCDEFGHJKMNPRSTVWXYZ';
export const CHECK_LENGTH = 6;
export const CHECK_SEPARATOR = '-';

/** A fresh check part; `pick(n)` gives a whole number below n (crypto.randomInt unless a test says otherwise). */
export function checkPart(pick: (below: number) => number = randomInt): string {
  let part = '';
  for (let i = 0; i < CHECK_LENGTH; i++) part += CHECK_ALPHABET[pick(CHECK_ALPHABET.length)];
  return part;
}

/** The number of a policy issued now for the transaction `notrans`. */
export const newPolicyNumber = (notrans: string, pick?: (below: number) => number): string => `${notrans}${CHECK_SEPARATOR}${checkPart(pick)}`;

/** The number as the policy check matches it: case and every space ignored. */
export const policyLookup = (nomor: string): string => nomor.replace(/\s+/g, '').toUpperCase();
