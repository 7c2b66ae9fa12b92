// The login state: named texts in the persistent store. The app never removes one key;
// sign-in overwrites, logout clears everything.
import type { KeyValueStore } from '../platform/store.ts';
import { levelOf } from '../../protocol/roles.ts';

export const KEYS = {
  status: 'syariahstatus',
  email: 'syariahemail',
  userId: 'syariahuserid',
  namaPt: 'syariahnamapt',
  ptId: 'syariahptid',
  grup: 'syariahgrup',
  flag: 'syariahflag',
  notrans: 'syariahnotrans',
  noreg: 'syariahnoreg',
  pembiayaanId: 'syariahpembiayaanid',
} as const;

export type LoginKey = (typeof KEYS)[keyof typeof KEYS];

/** Signed in only when the status holds exactly "true". */
export function isSignedIn(store: KeyValueStore): boolean {
  return store.get(KEYS.status) === 'true';
}

/** `level_user` of back-office calls: empty for a role outside the table. */
export function levelText(role: string | null): string {
  const level = levelOf(role);
  return level === undefined ? '' : String(level);
}

export { USER_LEVEL } from '../../protocol/roles.ts';
