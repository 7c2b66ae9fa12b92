// Handlers of the public endpoints.
import { defineHandlers } from '../core/handlers.ts';
import { checkPolicy } from '../payments/policies.ts';

export const publicToolsHandlers = defineHandlers({
  cekPolis: (ctx) => checkPolicy(ctx.db, ctx.params.nomor),
});
