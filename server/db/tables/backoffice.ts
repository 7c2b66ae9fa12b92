// Row types of the back-office tables (migration 004-backoffice).
import type { ColumnType, Generated } from 'kysely';
import type { ProductLine } from '../../../protocol/product-lines.ts';

/** A column filled by a later step: left out when the row is made. */
type Later<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface InvoiceTable {
  id: Generated<number>;
  application_id: number;
  /** The registration number the applicant's invoice screens name it by. */
  no_reg: string;
  noinvoice: string;
  ujrah: number;
  admin: number;
  materai: number;
  total: number;
  bank: string;
  rekening: string;
  /** "Belum Lunas", "K" (confirmed, to verify), "Lunas" or "Batal". */
  status: string;
  /** "cash_base" or "piutang". */
  method: string;
  /** When finance booked a receivable. */
  booked_at: string | null;
  /** When finance verified the payment. */
  paid_at: string | null;
  cancelled_at: string | null;
  /** The applicant's confirmation (migration 007): amount, date, reference and sender as sent. */
  paid_amount: Later<number>;
  payment_date: Later<string>;
  reference: Later<string>;
  sender: Later<string>;
  confirmed_by: Later<number>;
  confirmed_at: Later<string>;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** Applications per branch, line, status and level (0 for none); kept by triggers. */
export interface ApplicationCountTable {
  office_id: string;
  line: ProductLine;
  status: number;
  level: number;
  n: number;
  /** Bumped whenever an application enters or leaves the bucket. */
  revision: number;
}

/** Submitted applications per branch, line and month of entry ("YYYY-MM"); kept by triggers. */
export interface ApplicationMonthTable {
  office_id: string;
  line: ProductLine;
  month: string;
  n: number;
  plafon: number;
  ujrah: number;
}

/** A change to a bucket of application_counts not yet folded into it (PostgreSQL; migration 021). */
export interface ApplicationCountChangeTable extends ApplicationCountTable {
  id: Generated<number>;
}

/** A change to a month of application_months not yet folded into it. */
export interface ApplicationMonthChangeTable extends ApplicationMonthTable {
  id: Generated<number>;
}

/** An invoice under a provisional number, to be numbered in `series` (migration 021). */
export interface InvoiceNumberingTable {
  invoice_id: number;
  series: string;
}

export interface BackofficeDatabase {
  invoices: InvoiceTable;
  invoice_numbering: InvoiceNumberingTable;
  application_counts: ApplicationCountTable;
  application_months: ApplicationMonthTable;
  application_count_changes: ApplicationCountChangeTable;
  application_month_changes: ApplicationMonthChangeTable;
}
