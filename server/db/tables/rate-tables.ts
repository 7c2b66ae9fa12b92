// Row types of migration 013-rate-tables: the rate tables each product has had.
import type { Generated } from 'kysely';

export interface RateTableRow {
  id: Generated<number>;
  product_id: number;
  /** JSON of a RateTable (applications/rates.ts), as the product row held it. */
  rate_table: string;
  /** When the table came into force. */
  since: string;
}

export interface RateTablesDatabase {
  rate_tables: RateTableRow;
}
