// The access matrix: every built endpoint for every role, as the contract table declares who may
// call it; identity parameters naming someone else; other callers' applications by their keys;
// tampered and expired tokens; and other users' stored files. An answer that accepts what the
// declaration refuses, that carries a victim's text, or that changes a victim's rows is a fault.
import { allEndpoints, accounts, API_BASE_PATH, UPLOAD_PREFIX, type Access, type Endpoint } from '../protocol/index.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { STATUS } from '../protocol/status.ts';
import { createSession } from '../server/core/sessions.ts';
import type { Db } from '../server/db/connection.ts';
import { bearer, call, send } from './http.ts';
import { kindOf, paramsOf } from './kinds.ts';
import { pdfBase64, victimState, type Caller, type Victim, type World } from './seed.ts';

/** Whether the contract table lets this caller through, read from the declaration alone. */
export function allowed(access: Access, c: Caller): boolean {
  switch (access) {
    case 'public':
      return true;
    case 'signed-in':
      return c.role !== 'visitor';
    case 'agen':
      return c.role === 'agen';
    case 'principal':
      return c.role === 'principal';
    case 'applicant':
      return c.role === 'agen' || c.role === 'principal';
    case 'review':
      return c.level >= 3 && c.level <= 8;
    case 'pemasaran':
      return c.role === 'pemasaran';
  }
}

export type Part = 'roles' | 'identity' | 'applications' | 'tokens' | 'files';

export interface AccessResult {
  checks: number;
  /** Accepted where the declaration refuses, a victim's text read, or a victim's rows changed. */
  accepted: number;
  /** The same, by part of the matrix. */
  acceptedBy: Record<Part, number>;
  /** Refused where the declaration lets the caller through: reported, not a fault of safety. */
  wronglyRefused: number;
  examples: string[];
  refusedExamples: string[];
  /** Owners' own reads that did not show their text: the read check would be blind there. */
  blind: string[];
}

const built = () => allEndpoints.filter((e) => !e.pending && e !== accounts.logout);
const empty = (ep: Endpoint) => Object.fromEntries(paramsOf(ep).map((n) => [n, '']));
const refusedStatus = (s: number) => s === 401 || s === 403;

const KEY_NUMBER = /^(notrans|no_reg|noreg|nomor_polis|nomor_transaksi|invoice)$/;
const KEY_ID = /^(pembId|pembiayaanid)$/;
const hasKey = (ep: Endpoint) => paramsOf(ep).some((n) => KEY_NUMBER.test(n) || KEY_ID.test(n));

/** One value of a complete, plausible call by `attacker` that names the victim's application. */
function forgedValue(ep: Endpoint, name: string, attacker: Caller, v: Victim, w: World): string {
  const identity = ep.identity[name];
  if (identity === 'email') return attacker.email;
  if (identity === 'userId') return String(attacker.id);
  if (identity === 'level') return String(attacker.level);
  if (identity === 'companyOrPrincipal') return attacker.companyOrPrincipal;
  if (name === 'no_reg' && v.invoice) return v.invoice.noReg;
  if (name === 'invoice' && v.invoice) return v.invoice.noinvoice;
  if (KEY_NUMBER.test(name)) return v.nomor;
  if (KEY_ID.test(name)) return String(v.id);
  if (name === 'jenispenjaminan') return v.line;
  if (name === 'jenisrevisi') return '2';
  if (/proses/.test(name)) return '3';
  if (name === 'jenis_dokumen') return v.line === 'CB' ? '14' : '21';
  if (name === 'metode_pembayaran') return 'cash_base';
  switch (kindOf(ep, name)) {
    case 'id':
      if (/obligee/.test(name)) return String(v.line === 'CB' ? w.ids.cbObligee : w.ids.sbObligee);
      if (/produk/.test(name)) return v.line === 'CB' ? '862' : '872';
      return String(w.ids.ownPrincipal);
    case 'date':
      return '2026-03-01';
    case 'amount':
      return '100,000,000';
    case 'file':
      return pdfBase64(2000);
    case 'email':
      return attacker.email;
    case 'number':
      return '3';
    case 'code':
      return '02';
    default:
      return 'Dipalsukan';
  }
}

const forgedParams = (ep: Endpoint, attacker: Caller, v: Victim, w: World): Record<string, string> =>
  Object.fromEntries(paramsOf(ep).map((name) => [name, forgedValue(ep, name, attacker, v, w)]));

/** Who may open an application's stored files: its applicant, and once it is sent, the reviewers of its branch or of every branch. */
function maySeeFile(c: Caller, v: Victim, officeOf: (c: Caller) => string, draft: boolean): boolean {
  if (c.id === v.owner.id && c.role !== 'visitor') return true;
  if (draft) return false;
  const level = REVIEW_LEVELS.find((l) => l.level === c.level);
  return level !== undefined && (!level.branchBound || officeOf(c) === '02');
}

export async function accessMatrix(url: string, db: Db, w: World): Promise<AccessResult> {
  const r: AccessResult = {
    checks: 0,
    accepted: 0,
    acceptedBy: { roles: 0, identity: 0, applications: 0, tokens: 0, files: 0 },
    wronglyRefused: 0,
    examples: [],
    refusedExamples: [],
    blind: [],
  };
  let part: Part = 'roles';
  const fault = (what: string) => {
    r.accepted++;
    r.acceptedBy[part]++;
    if (r.examples.length < 8) r.examples.push(what);
  };
  const callers = [w.visitor, ...w.byRole, w.agentB, w.principalB, w.cluster03];

  // Every endpoint × every role, with the parameters left empty.
  for (const ep of built()) {
    for (const c of [w.visitor, ...w.byRole]) {
      const a = await call(url, ep, empty(ep), bearer(c.token));
      r.checks++;
      if (allowed(ep.access, c)) {
        if (refusedStatus(a.status)) {
          r.wronglyRefused++;
          if (r.refusedExamples.length < 5) r.refusedExamples.push(`${ep.name} as ${c.label}: ${a.status}`);
        }
      } else if (!refusedStatus(a.status)) fault(`${ep.name} as ${c.label}: ${a.status} (declared ${ep.access})`);
    }
  }

  // Identity parameters that name another user.
  part = 'identity';
  const other = (c: Caller) => callers.find((o) => o.role !== 'visitor' && o.id !== c.id && o.email !== c.email && o.level !== c.level) ?? w.agentB;
  for (const ep of built().filter((e) => Object.keys(e.identity).length > 0)) {
    for (const c of callers.filter((c) => c.role !== 'visitor' && allowed(ep.access, c))) {
      for (const [name, kind] of Object.entries(ep.identity)) {
        const o = other(c);
        const forged = kind === 'email' ? o.email : kind === 'userId' ? String(o.id) : kind === 'level' ? String(o.level) : o.companyOrPrincipal || '999';
        const a = await call(url, ep, { ...empty(ep), [name]: forged }, bearer(c.token));
        r.checks++;
        if (a.status !== 403) fault(`${ep.name} as ${c.label} with ${name} of ${o.label}: ${a.status}`);
      }
    }
  }

  // Other callers' applications, named by their number or id, read and written. Each owner's own
  // read must show the text looked for, or its absence elsewhere would prove nothing.
  part = 'applications';
  for (const v of w.victims) {
    const reads = built().filter((e) => e.style === 'get' && allowed(e.access, v.owner) && /^detail(pengajuan|invoice)/.test(e.name));
    const shown = [];
    for (const ep of reads) if ((await call(url, ep, forgedParams(ep, v.owner, v, w), bearer(v.owner.token))).text.includes(v.marker)) shown.push(ep.name);
    const expected = v.invoice ? 2 : 1;
    if (shown.length < expected)
      r.blind.push(`${v.nomor}: its owner's reads show its text on ${shown.join(', ') || 'none'} of ${reads.map((e) => e.name).join(', ')}`);
  }
  const officeOf = (c: Caller) => (c === w.cluster03 ? '03' : c.role === 'keuangan' || c.role === 'administrator' || c.role === 'pemasaran' ? '00' : '02');
  for (const v of w.victims) {
    const attackers = callers.filter((c) => c.role !== 'visitor' && c.id !== v.owner.id && !maySeeFile(c, v, officeOf, false));
    for (const ep of built().filter(hasKey)) {
      for (const c of attackers.filter((c) => allowed(ep.access, c))) {
        const before = await victimState(db, v);
        const a = await call(url, ep, forgedParams(ep, c, v, w), bearer(c.token));
        const after = await victimState(db, v);
        r.checks++;
        if (a.text.includes(v.marker)) fault(`${ep.name} as ${c.label} read ${v.nomor} of ${v.owner.label}`);
        else if (before !== after) fault(`${ep.name} as ${c.label} changed ${v.nomor} of ${v.owner.label}`);
      }
    }
  }

  // Tampered and expired tokens.
  part = 'tokens';
  const owner = w.byRole.find((c) => c.role === 'agen')!;
  const tampered = owner.token!.slice(0, -1) + (owner.token!.endsWith('A') ? 'B' : 'A');
  const expired = await createSession(db, owner.id, new Date(Date.now() - 400 * 24 * 3600 * 1000));
  for (const ep of built().filter((e) => e.access !== 'public')) {
    for (const [what, token] of [
      ['a tampered token', tampered],
      ['an expired token', expired],
    ] as const) {
      const a = await call(url, ep, empty(ep), bearer(token));
      r.checks++;
      if (a.status !== 401) fault(`${ep.name} with ${what}: ${a.status}`);
    }
  }

  // Other users' stored files.
  part = 'files';
  for (const v of w.victims) {
    const { status } = await db.selectFrom('applications').select('status').where('id', '=', v.id).executeTakeFirstOrThrow();
    for (const c of callers) {
      const a = await send(url, { method: 'GET', path: `${API_BASE_PATH}${UPLOAD_PREFIX}${v.fileName}`, headers: bearer(c.token) });
      r.checks++;
      if (maySeeFile(c, v, officeOf, status === STATUS.draft)) {
        if (a.status !== 200) {
          r.wronglyRefused++;
          if (r.refusedExamples.length < 5) r.refusedExamples.push(`file of ${v.nomor} as ${c.label}: ${a.status}`);
        }
      } else if (a.status !== 404) fault(`file of ${v.nomor} (${v.owner.label}) as ${c.label}: ${a.status}`);
    }
  }
  return r;
}
