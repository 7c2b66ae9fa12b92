// Per-address limits of the public accounts calls that send mail or create records.
import type { Settings } from '../settings.ts';

export type AddressScope = 'register' | 'reset';

export interface AddressLimit {
  /** 0: no limit. */
  max: number;
  windowSeconds: number;
}

export function addressLimit(scope: AddressScope, settings: Settings): AddressLimit {
  return { max: settings.addressLimitsPerHour[scope], windowSeconds: 3600 };
}
