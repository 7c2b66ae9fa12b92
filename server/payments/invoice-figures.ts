// An invoice's figures as every reader shows them: rupiah amounts and the account it is paid into.
import { rupiah } from './certificate.ts';

interface InvoiceRow {
  ujrah: number | string;
  admin: number | string;
  materai: number | string;
  total: number | string;
  bank: string;
  rekening: string;
}

export const invoiceFigures = (i: InvoiceRow) => ({
  ujrah: rupiah(Number(i.ujrah)),
  admin: rupiah(Number(i.admin)),
  materai: rupiah(Number(i.materai)),
  total: rupiah(Number(i.total)),
  bank: i.bank,
  rekening: i.rekening,
});
