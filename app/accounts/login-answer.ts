// What one item of the sign-in answer means, as pure rules: the outcome by status, and the
// login-state keys to write, in the order they are written.
import type { LoginItem } from '../../protocol/accounts.ts';
import { KEYS, type LoginKey } from '../core/login-state.ts';
import { text } from '../core/wire.ts';
import { LOGIN_ACCEPTED, LOGIN_REFUSALS } from './messages.ts';

export type LoginOutcome = { kind: 'signed-in'; status: string } | { kind: 'refused'; alert: string } | { kind: 'ignored' };

export function loginOutcome(item: LoginItem): LoginOutcome {
  const status = text(item?.status);
  if (status === undefined) return { kind: 'ignored' };
  if (LOGIN_ACCEPTED.includes(status)) return { kind: 'signed-in', status };
  // The server's own words win where it says more than the status (a paused sign-in says for how long).
  const fixed = Object.hasOwn(LOGIN_REFUSALS, status) ? LOGIN_REFUSALS[status] : undefined;
  return fixed ? { kind: 'refused', alert: text(item?.message) || fixed } : { kind: 'ignored' };
}

/** Name and id fields by group; a staff group has no company id, so `syariahptid` is left as it was. */
const BY_GROUP: Readonly<Record<string, { name: keyof LoginItem; id?: keyof LoginItem }>> = {
  agen: { name: 'namaagen', id: 'ptagenid' },
  principal: { name: 'nama_principal', id: 'id_principal' },
};
const STAFF = { name: 'nama_user' as const };

/** The keys a successful sign-in writes, in order. `email` is the field's text as read. */
export function loginStateWrites(item: LoginItem, email: string, status: string): Array<[LoginKey, string]> {
  const role = (text(item.grup) ?? '').toLowerCase();
  const fields = Object.hasOwn(BY_GROUP, role) ? BY_GROUP[role]! : STAFF;
  const value = (field: keyof LoginItem) => text(item[field]) ?? '';
  const writes: Array<[LoginKey, string]> = [
    [KEYS.status, 'true'],
    [KEYS.email, email],
    [KEYS.userId, value('iduser')],
    [KEYS.namaPt, value(fields.name)],
  ];
  if ('id' in fields && fields.id) writes.push([KEYS.ptId, value(fields.id)]);
  writes.push([KEYS.grup, role], [KEYS.flag, status]);
  return writes;
}
