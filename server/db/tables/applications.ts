// Row types of the applications tables (migration 003-applications): catalogue, applications,
// their documents and history, and the applicant list revisions.
import type { Generated } from 'kysely';
import type { ApplicantRole, ProductLine } from '../../../protocol/product-lines.ts';

export type { ApplicantRole, ProductLine };

export interface ProductTable {
  id: number;
  line: ProductLine;
  nama: string;
  active: number;
  /** JSON of a RateTable (rates.ts). */
  rate_table: string;
  sort: number;
}

export interface ObligeeTable {
  id: Generated<number>;
  line: ProductLine;
  nama: string;
  /** The name without case and spaces: what must be unique. */
  nama_key: string;
  alamat: string | null;
  created_by: number | null;
  created_at: string;
}

export interface NumberCounterTable {
  key: string;
  last: number;
}

export interface ApplicationTable {
  /** Also the financing id of the Surety Bond area. */
  id: Generated<number>;
  line: ProductLine;
  nomor: string;
  applicant_user_id: number;
  applicant_role: ApplicantRole;
  company_id: number | null;
  principal_id: number;
  obligee_id: number;
  product_id: number;
  office_id: string;
  mulai: string;
  akhir: string;
  tenor: number;
  plafon: number;
  nilai_kontrak: number | null;
  rate: string;
  ujrah: number;
  keg_kepabeanan: string | null;
  skep: string | null;
  tgl_skep: string | null;
  pib: string | null;
  tgl_pib: string | null;
  sub_kontrak: string | null;
  tgl_sub_kontrak: string | null;
  uraian: string | null;
  nama_pekerjaan: string | null;
  no_dokumen: string | null;
  tgl_dokumen: string | null;
  status: number;
  /** The level that acts next while the status waits for a review level; null otherwise. */
  level: number | null;
  /** Set when the administrator's approval issues the policy (migration 004). */
  policy_issued_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface DocumentTable {
  id: Generated<number>;
  application_id: number;
  category: string;
  file_name: string;
  content: Buffer;
  content_type: string;
  size: number;
  keterangan: string | null;
  uploaded_by: number;
  uploaded_at: string;
}

export interface ApplicationHistoryTable {
  id: Generated<number>;
  application_id: number;
  user_id: number;
  /** The actor's level (1 agent, 2 principal, 3-8 staff). */
  level: number;
  step: string;
  status_after: number;
  note: string | null;
  at: string;
}

/** Bumped by triggers whenever an applicant's list of one line changes. */
export interface ApplicantListRevisionTable {
  user_id: number;
  line: ProductLine;
  revision: number;
}

export interface ApplicationsDatabase {
  applicant_list_revisions: ApplicantListRevisionTable;
  products: ProductTable;
  obligees: ObligeeTable;
  number_counters: NumberCounterTable;
  applications: ApplicationTable;
  documents: DocumentTable;
  application_history: ApplicationHistoryTable;
}
