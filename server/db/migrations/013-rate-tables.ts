// Every rate table a product has had, and since when. The product row keeps the one in force
// (what quotes read); a catalogue import that changes it adds the new one here, so that the
// tables earlier applications were quoted with stay known.
import { type MigrationFactory, type AnyDb, withId } from './types.ts';

export const rateTables: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('rate_tables'), dialect)
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
      .addColumn('rate_table', 'text', (c) => c.notNull())
      .addColumn('since', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_tables_product').on('rate_tables').columns(['product_id', 'id']).execute();
    // The tables of products made before: known from now on.
    const since = new Date().toISOString();
    const products: Array<{ id: number; rate_table: string }> = await db.selectFrom('products').select(['id', 'rate_table']).execute();
    for (const p of products) await db.insertInto('rate_tables').values({ product_id: p.id, rate_table: p.rate_table, since }).execute();
  },
});
