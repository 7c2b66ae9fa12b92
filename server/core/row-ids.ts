// Row ids as the wire carries them. The id columns are 32-bit integers on PostgreSQL, so an id
// beyond their range must be refused before it reaches a query (it would fail there, not miss).

/** The largest value of a 32-bit integer column. */
export const MAX_ROW_ID = 2_147_483_647;

/** A positive whole number within the id columns' range, or null. */
export function parseRowId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= MAX_ROW_ID ? id : null;
}
