// "Salin ke Pengajuan Baru": a cancelled or rejected application of the caller's own becomes a new
// ordinary draft of the same line, principal, obligee, product, office and amounts. Its dates (the
// period's and the supporting documents') are left for the applicant, documents stay behind, and
// the fee is quoted afresh from the product's rate table and the minimum of today, for the same
// number of months until the applicant's new dates set them again.
import type { Caller } from '../core/caller.ts';
import { ok, type Result } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import type { Db } from '../db/connection.ts';
import { applicationNamed, readLocked } from '../db/application-lock.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import { mayCopy } from '../../protocol/status.ts';
import type { Settings } from '../settings.ts';
import { insertDraft } from './drafts.ts';
import { minimumFee, quote } from './fee.ts';
import { type ApplicationCode, refuse } from './messages.ts';
import * as repo from './repository.ts';

export async function copyApplication(
  db: Db,
  settings: Settings,
  caller: Caller,
  line: ProductLine,
  key: repo.ApplicationKey | null,
): Promise<Result<{ nomor: string; id: number }, ApplicationCode>> {
  return transact(db, async (tx): Promise<Result<{ nomor: string; id: number }, ApplicationCode>> => {
    const own = key ? await readLocked(tx, applicationNamed(key), () => repo.findOwnApplication(tx, caller.id, line, key)) : undefined;
    if (!own) return refuse('APPLICATION_NOT_FOUND');
    if (!mayCopy(own.status)) return refuse('NOT_COPYABLE');
    const a = await repo.applicationDetail(tx, own.id);
    if (!a) return refuse('APPLICATION_NOT_FOUND');
    // What the original named must still be offered to this applicant.
    const named = await repo.namedParts(tx, {
      obligeeId: a.obligee_id,
      line,
      principalId: a.principal_id,
      companyId: caller.companyId,
      productId: a.product_id,
      officeId: a.office_id,
    });
    if (named.obligee_id === null) return refuse('UNKNOWN_OBLIGEE');
    if (a.applicant_role === 'agen' && (caller.companyId === null || named.principal_id === null)) return refuse('UNKNOWN_PRINCIPAL');
    if (named.rate_table === null || named.product_line !== line) return refuse('UNKNOWN_PRODUCT');
    if (named.is_branch !== 1) return refuse('UNKNOWN_OFFICE');
    const fee = quote(named.rate_table, a.tenor, a.plafon, minimumFee(settings, { line, role: a.applicant_role }));
    const values: repo.ApplicationValues = {
      principal_id: a.principal_id,
      obligee_id: a.obligee_id,
      product_id: a.product_id,
      office_id: a.office_id,
      mulai: '',
      akhir: '',
      tenor: a.tenor,
      plafon: a.plafon,
      nilai_kontrak: a.nilai_kontrak,
      rate: fee.rate,
      ujrah: fee.fee,
      keg_kepabeanan: a.keg_kepabeanan,
      skep: a.skep,
      tgl_skep: null,
      pib: a.pib,
      tgl_pib: null,
      sub_kontrak: a.sub_kontrak,
      tgl_sub_kontrak: null,
      uraian: a.uraian,
      nama_pekerjaan: a.nama_pekerjaan,
      no_dokumen: a.no_dokumen,
      tgl_dokumen: null,
    };
    return ok(await insertDraft(tx, caller, line, a.applicant_role, values, `Salinan dari ${a.nomor}`));
  });
}
