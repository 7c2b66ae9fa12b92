// The review lists as spreadsheet files ("Unduh CSV"): the rows of the list's own query for the
// caller's level and branch, behind the list endpoint's checks (session from the app's own pages,
// review levels only, identity parameters matching the session).
import { REVIEW_LIST_DOWNLOADS } from '../../protocol/backoffice.ts';
import { API_BASE_PATH } from '../../protocol/endpoint.ts';
import { PRODUCT_LINES, type ProductLine } from '../../protocol/product-lines.ts';
import { statusName } from '../../protocol/status.ts';
import { readNomorSearch } from '../applications/form-queries.ts';
import type { AppContext } from '../core/app-context.ts';
import { Readable } from 'node:stream';
import { csvPages, type CsvValue } from '../core/csv.ts';
import { logSafe } from '../core/log-safe.ts';
import { type FileAnswer, type FileRefusal, type FileRoute, privateFile } from '../core/file-answers.ts';
import { jakartaDay, jakartaDayTime } from '../core/calendar-dates.ts';
import { addWorkingMs, durationText, workingMs } from '../core/working-time.ts';
import { readBackOfficeLine } from './form-review.ts';
import { allListRows, type ListKind, type listRows, type WaitRule, waitRuleOf } from './review-lists.ts';
import { reviewScope } from '../core/review-scope.ts';

/**
 * Taken from what `listRows` resolves to, so a change to the list's columns reaches `cells` as a
 * type error rather than a wrong file.
 */
type Row = Awaited<ReturnType<typeof listRows>>[number];

/**
 * Headings are matched to values by position alone: each array must keep the order and length of
 * what `cells` returns for that kind, four values for `all` and six for `waiting`.
 */
const COLUMNS: Readonly<Record<ListKind, readonly string[]>> = {
  all: ['Nomor', 'Jenis Pengajuan', 'Status', 'Status Sejak'],
  waiting: ['Nomor', 'Jenis Pengajuan', 'Status', 'Menunggu Sejak', 'Lama Menunggu (hari kerja)', 'Lewat Batas'],
};

/**
 * Both kinds share the first four cells; `all` returns before the wait rule is used, so only
 * `waiting` rows have their working time computed.
 */
function cells(kind: ListKind, line: ProductLine, r: Row, rule: WaitRule, now: Date): CsvValue[] {
  const since = new Date(r.since);
  const base = [r.nomor, PRODUCT_LINES[line].caption, statusName(r.status, r.level), jakartaDayTime(since)];
  if (kind === 'all') return base;
  // The limit itself already counts as late: if the allowed working time ends at 10:00:00.000, a
  // row read at that instant says "Ya", and one read a millisecond earlier says "Tidak".
  const late = now.getTime() >= addWorkingMs(since, rule.overdueMs, rule.holidays).getTime();
  return [...base, durationText(workingMs(since, now, rule.holidays)), late ? 'Ya' : 'Tidak'];
}

const BAD_LINE: FileRefusal = { kind: 'refused', status: 400, text: 'Bad Request: produk must be custom_bond or surety_bond' };

export function listDownloadRoutes(app: AppContext): FileRoute[] {
  return (Object.entries(REVIEW_LIST_DOWNLOADS) as Array<[ListKind, (typeof REVIEW_LIST_DOWNLOADS)[ListKind]]>).map(([kind, d]) => ({
    path: API_BASE_PATH + d.path,
    gate: { by: 'endpoint', endpoint: d.list, name: d.path },
    async answer({ query: params, caller: callerOf }): Promise<FileAnswer> {
      const caller = await callerOf();
      const chosen = readBackOfficeLine(params);
      if (!chosen) return BAD_LINE;
      // `pages` is a hoisted function declaration, inside which the check on `chosen` no longer
      // narrows its type; this constant carries the narrowed type in.
      const line: ProductLine = chosen;
      const scope = caller ? reviewScope(caller) : null;
      const search = readNomorSearch(params);
      const rule = waitRuleOf(app.settings);
      // One instant serves every row and the file name, so waits on the last page are measured to
      // the same moment as those on the first, however long the sending takes.
      const now = new Date();
      // The slice drops the folder and the extension, so a path `unduh/abc.csv` gives `abc`;
      // `replace` with a string changes only the first underscore.
      const name = `${d.path.slice('unduh/'.length, -'.csv'.length)}-${PRODUCT_LINES[line].backOfficeCode.replace('_', '-')}-${jakartaDay(now)}.csv`;
      const user = logSafe(caller?.email ?? '');
      // The whole list, read and sent a page at a time: a download has no cap.
      async function* pages() {
        let rows = 0;
        // Without a scope or with a null search no page is yielded and the log records 0 rows; the
        // request is not refused here.
        if (scope && search !== null) {
          for await (const page of allListRows(app.db, kind, scope, line, search)) {
            rows += page.length;
            yield page.map((r) => cells(kind, line, r, rule, now));
          }
        }
        // Reached only once the last page has been taken: a failed read or a reader that stops
        // early leaves the generator before this entry is written.
        app.log.info({ event: 'download', list: d.path, user, rows }, 'review list download');
      }
      return privateFile('text/csv; charset=utf-8', `attachment; filename="${name}"`, Readable.from(csvPages(COLUMNS[kind], pages())));
    },
  }));
}
