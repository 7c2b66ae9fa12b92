// The checks of an agent's registration, as marketing's form sends it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkAgentRegistration } from './agents.ts';

/**
 * A registration that passes every check, with all values as strings the way form fields arrive.
 * Each case below spreads it and changes one or two fields, so the outcome can be traced to that
 * change. `npwp` may stay empty because a `perseorangan` is identified by `nik` alone.
 */
const person = {
  email: 'agen.baru@test.id',
  grup: 'agen',
  user_level: '1',
  nama: 'Budi',
  kantoruser: '7',
  nik: '3578010101900001',
  npwp: '',
  jenis_agen: 'perseorangan',
};
/**
 * The same person turned into a legal entity: for `badan_hukum` only `npwp` is read, so the
 * emptied `nik` does no harm.
 */
const entity = { ...person, nik: '', npwp: '012345678901234', jenis_agen: 'badan_hukum' };

describe('agent registration checks', () => {
  // The outcome is either "type identity company id" or the refusal's code. The first failing
  // check wins, in the order group, type, missing values, e-mail, name length, identity number,
  // company. The empty NIK and empty NPWP cases fill in the other number to show that it is not
  // taken as a substitute.
  const cases: Array<[label: string, form: Record<string, string>, outcome: string]> = [
    ['a private person with a NIK', person, 'perseorangan 3578010101900001 company 7'],
    ['a legal entity with a 15-digit NPWP', entity, 'badan_hukum 012345678901234 company 7'],
    ['a legal entity with a 16-digit NPWP', { ...entity, npwp: '0123456789012345' }, 'badan_hukum 0123456789012345 company 7'],
    ['a legal entity whose hidden NIK field holds a value', { ...entity, nik: '123' }, 'badan_hukum 012345678901234 company 7'],
    ['a private person whose hidden NPWP field holds a value', { ...person, npwp: 'x' }, 'perseorangan 3578010101900001 company 7'],
    ['spaces around the values', { ...person, email: '  agen.baru@test.id ', nik: ' 3578010101900001 ' }, 'perseorangan 3578010101900001 company 7'],
    ['an empty NIK', { ...person, nik: '', npwp: '012345678901234' }, 'AGENT_MISSING'],
    ['an empty NPWP', { ...entity, npwp: '', nik: '3578010101900001' }, 'AGENT_MISSING'],
    ['an empty name', { ...person, nama: ' ' }, 'AGENT_MISSING'],
    ['an empty e-mail', { ...person, email: '' }, 'AGENT_MISSING'],
    ['a NIK of 15 digits', { ...person, nik: '357801010190000' }, 'AGENT_BAD_NIK'],
    ['a NIK of 17 digits', { ...person, nik: '35780101019000011' }, 'AGENT_BAD_NIK'],
    ['a NIK with a letter', { ...person, nik: '357801010190000A' }, 'AGENT_BAD_NIK'],
    ['an NPWP of 14 digits', { ...entity, npwp: '01234567890123' }, 'AGENT_BAD_NPWP'],
    ['an NPWP in its printed form, kept as its digits', { ...entity, npwp: '01.234.567.8-901.234' }, 'badan_hukum 012345678901234 company 7'],
    ['an NPWP with a slash', { ...entity, npwp: '01/234/567/8/901/234' }, 'AGENT_BAD_NPWP'],
    ['an e-mail without a domain', { ...person, email: 'budi@' }, 'AGENT_BAD_EMAIL'],
    ['a name too long', { ...person, nama: 'x'.repeat(201) }, 'AGENT_TOO_LONG'],
    ['no company', { ...person, kantoruser: '' }, 'AGENT_UNKNOWN_COMPANY'],
    ['a company that is not a number', { ...person, kantoruser: 'PT A' }, 'AGENT_UNKNOWN_COMPANY'],
    ['the placeholder type', { ...person, jenis_agen: 'default' }, 'AGENT_BAD_TYPE'],
    ['group principal', { ...person, grup: 'principal' }, 'AGENT_BAD_GROUP'],
    ['level 2', { ...person, user_level: '2' }, 'AGENT_BAD_GROUP'],
    ['no group', { ...person, grup: '' }, 'AGENT_BAD_GROUP'],
  ];
  for (const [label, form, expected] of cases) {
    it(label, () => {
      const r = checkAgentRegistration(form);
      assert.equal(r.ok ? `${r.value.type} ${r.value.identity} company ${r.value.companyId}` : r.code, expected);
      // The outcome string leaves the e-mail out, so it is compared here. Every accepted case uses
      // this address, once with spaces that must be trimmed.
      if (r.ok) assert.equal(r.value.email, 'agen.baru@test.id');
    });
  }
});
