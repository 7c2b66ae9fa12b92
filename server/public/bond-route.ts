// `GET /api/v1/polis/<number>`: the validated bond as JSON, for an obligee's system. The same
// per-address limit as the policy check; never kept by a cache on the way.
import type { FastifyInstance } from 'fastify';
import { BOND_DATA_PATH } from '../../protocol/public.ts';
import type { AppContext } from '../core/app-context.ts';
import { policyBond } from '../payments/policies.ts';
import { refusalHeaders, takeLookup } from './lookup-limit.ts';
import { BOND_NOT_FOUND, lookupTooMany } from './messages.ts';

const JSON_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

export function registerBondRoute(server: FastifyInstance, app: AppContext): void {
  // A HEAD (a link checker) would count against the limit and learn nothing: GET only.
  server.get<{ Params: { number: string } }>(`${BOND_DATA_PATH}:number`, { exposeHeadRoute: false }, async (request, reply) => {
    reply.headers(JSON_HEADERS);
    const permit = await takeLookup(app, request.ip);
    if (!permit.ok)
      return reply
        .code(429)
        .headers(refusalHeaders(permit))
        .send(JSON.stringify({ error: lookupTooMany(permit.retryAfterSeconds) }));
    const bond = await policyBond(app.db, request.params.number, app.settings.claimDays);
    if (!bond) return reply.code(404).send(JSON.stringify({ error: BOND_NOT_FOUND }));
    return reply.send(JSON.stringify(bond));
  });
}
