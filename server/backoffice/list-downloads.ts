// The review lists as spreadsheet files ("Unduh CSV"): the rows of the list's own query for the
// caller's level and branch, behind the list endpoint's checks (session from the app's own pages,
// review levels only, identity parameters matching the session).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { REVIEW_LIST_DOWNLOADS } from '../../protocol/backoffice.ts';
import { API_BASE_PATH } from '../../protocol/endpoint.ts';
import { PRODUCT_LINES, type ProductLine } from '../../protocol/product-lines.ts';
import { statusName } from '../../protocol/status.ts';
import { readNomorSearch } from '../applications/form-queries.ts';
import type { AppContext } from '../core/app-context.ts';
import { csvDocument, type CsvValue } from '../core/csv.ts';
import { logSafe } from '../core/log-safe.ts';
import { toParams } from '../core/params.ts';
import type { SubsystemOptions } from '../core/subsystem.ts';
import { addWorkingMs, durationText, jakartaDate, jakartaTimeText, workingMs } from '../core/working-time.ts';
import { identityMatches, mayCall } from '../http/access.ts';
import { fromOwnOrigin } from '../http/origin.ts';
import { sendPrivateFile } from '../http/private-file.ts';
import { sessionToken } from '../http/session-cookie.ts';
import { readBackOfficeLine } from './form-review.ts';
import { type ListKind, listRows, type WaitRule, waitRuleOf } from './review-lists.ts';
import { reviewScope } from './review-scope.ts';

type Row = Awaited<ReturnType<typeof listRows>>[number];

/**
 * The order must match what cells returns: four shared columns, then the two that the waiting list
 * adds.
 */
const COLUMNS: Readonly<Record<ListKind, readonly string[]>> = {
  all: ['Nomor', 'Jenis Pengajuan', 'Status', 'Status Sejak'],
  waiting: ['Nomor', 'Jenis Pengajuan', 'Status', 'Menunggu Sejak', 'Lama Menunggu (hari kerja)', 'Lewat Batas'],
};

function cells(kind: ListKind, line: ProductLine, r: Row, rule: WaitRule, now: Date): CsvValue[] {
  const since = new Date(r.since);
  const base = [r.nomor, PRODUCT_LINES[line].caption, statusName(r.status, r.level), jakartaTimeText(since)];
  if (kind === 'all') return base;
  // The limit is counted in working time, and reaching it exactly is already late. With a limit of
  // 48 hours and no holidays, something waiting since Friday 16:00 would turn late on Tuesday at
  // 16:00.
  const late = now.getTime() >= addWorkingMs(since, rule.overdueMs, rule.holidays).getTime();
  return [...base, durationText(workingMs(since, now, rule.holidays)), late ? 'Ya' : 'Tidak'];
}

const plain = (reply: FastifyReply, code: number, text: string) =>
  reply.code(code).headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).type('text/plain; charset=utf-8').send(text);

/**
 * Adds one GET route per list. The checks run from origin through session, access and identity to
 * the product line, and rows are read after all of them have passed.
 */
export async function registerListDownloads(server: FastifyInstance, app: AppContext, callerOf: SubsystemOptions['callerOf']): Promise<void> {
  for (const [kind, d] of Object.entries(REVIEW_LIST_DOWNLOADS) as Array<[ListKind, (typeof REVIEW_LIST_DOWNLOADS)[ListKind]]>) {
    // Keeps Fastify from adding a HEAD route, which would run this handler, query and log entry
    // included.
    server.get(API_BASE_PATH + d.path, { exposeHeadRoute: false }, async (request, reply) => {
      // A download carries the session cookie like any call, so it follows the same origin rule.
      if (sessionToken(request).source === 'cookie' && !fromOwnOrigin(request, app.settings.publicOrigin, true)) return plain(reply, 403, 'Forbidden');
      const caller = await callerOf(request);
      // Covers what the check above skips: a session whose token didn't come from the cookie.
      // Requests without a session go on and are judged by mayCall.
      if (caller && request.headers['sec-fetch-site'] === 'cross-site') return plain(reply, 403, 'Forbidden');
      const params = toParams(request.query);
      const access = mayCall(d.list.access, caller);
      // Identity parameters are compared once access is granted; otherwise the access refusal
      // itself is carried on.
      const allowed = access.ok ? identityMatches(d.list, params, caller) : access;
      if (!allowed.ok) {
        app.log.warn({ endpoint: d.path, user: caller ? logSafe(caller.email) : null, reason: logSafe(allowed.message) }, 'access refused');
        // The caller gets a fixed text, while the detailed reason goes to the log alone.
        return plain(reply, Number(allowed.code), allowed.code === '401' ? 'Unauthorized: sign in again' : 'Forbidden');
      }
      const line = readBackOfficeLine(params);
      if (!line) return plain(reply, 400, 'Bad Request: produk must be custom_bond or surety_bond');
      const scope = caller ? reviewScope(caller) : null;
      const search = readNomorSearch(params);
      const rule = waitRuleOf(app.settings);
      // Taken once, so every row's wait and lateness, and the date in the file name, refer to the
      // same moment.
      const now = new Date();
      // A null search or a missing scope yields a file with just its header row, not the
      // unfiltered list.
      const rows = scope && search !== null ? await listRows(app.db, kind, scope, line, search) : [];
      // A path of unduh/x.csv for custom_bond on 14 December starts the name with x-custom-bond,
      // followed by the Jakarta date. The slice relies on every download path having that prefix
      // and ending. No request text enters the name, as the line was matched against the known
      // products.
      const name = `${d.path.slice('unduh/'.length, -'.csv'.length)}-${PRODUCT_LINES[line].backOfficeCode.replace('_', '-')}-${jakartaDate(now)}.csv`;
      app.log.info({ event: 'download', list: d.path, user: logSafe(caller?.email ?? ''), rows: rows.length }, 'review list download');
      return sendPrivateFile(
        reply,
        'text/csv; charset=utf-8',
        `attachment; filename="${name}"`,
        csvDocument(
          COLUMNS[kind],
          rows.map((r) => cells(kind, line, r, rule, now)),
        ),
      );
    });
  }
}
