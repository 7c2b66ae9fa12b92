// Every table of the store, shared by SQLite and PostgreSQL. Times are ISO-8601 texts in UTC,
// dates "YYYY-MM-DD" texts, amounts whole rupiah. The row types sit in db/tables/, one file per
// migration that creates them.
import type { AccountsDatabase } from './tables/accounts.ts';
import type { ApplicationsDatabase } from './tables/applications.ts';
import type { BackofficeDatabase } from './tables/backoffice.ts';
import type { CoreDatabase } from './tables/core.ts';
import type { GuardsDatabase } from './tables/guards.ts';
import type { PublicDatabase } from './tables/public.ts';
import type { PaymentsDatabase } from './tables/payments.ts';
import type { MailDatabase } from './tables/mail.ts';
import type { RateTablesDatabase } from './tables/rate-tables.ts';
import type { ExpiryDatabase } from './tables/expiry.ts';

export type * from './tables/accounts.ts';
export type * from './tables/applications.ts';
export type * from './tables/backoffice.ts';
export type * from './tables/core.ts';
export type * from './tables/guards.ts';
export type * from './tables/public.ts';
export type * from './tables/payments.ts';
export type * from './tables/mail.ts';
export type * from './tables/rate-tables.ts';
export type * from './tables/expiry.ts';

export interface Database
  extends CoreDatabase,
    AccountsDatabase,
    ApplicationsDatabase,
    BackofficeDatabase,
    PublicDatabase,
    PaymentsDatabase,
    GuardsDatabase,
    MailDatabase,
    RateTablesDatabase,
    ExpiryDatabase {}
