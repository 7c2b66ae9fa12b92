// The mark of an issued policy's row in the applicant's list: its period has ended (it stays
// "Terbit Polis", marked with its end date), or ends within the month an applicant must act in.
import { monthCaptions } from '../backoffice/chart.ts';

export const ENDING_SOON_DAYS = 30;

export interface TermMark {
  text: string;
  tone: 'ended' | 'soon';
}

/** "2027-01-16" → "16 Januari 2027". */
export function dayInWords(date: string): string {
  const m = /^(\d{4}-\d{2})-(\d{2})$/.exec(date);
  return m ? `${Number(m[2])} ${monthCaptions(m[1]!).long}` : date;
}

/** The mark for the list's `akhir` and `sisa_hari`; null for a policy not near its end and for every other status. */
export function termMark(akhir: unknown, sisaHari: unknown): TermMark | null {
  if (typeof akhir !== 'string' || typeof sisaHari !== 'number' || !Number.isInteger(sisaHari)) return null;
  const day = dayInWords(akhir);
  if (sisaHari < 0) return { text: `berakhir ${day}`, tone: 'ended' };
  if (sisaHari > ENDING_SOON_DAYS) return null;
  return { text: `${sisaHari === 0 ? 'berakhir hari ini' : `berakhir dalam ${sisaHari} hari`}, ${day}`, tone: 'soon' };
}
