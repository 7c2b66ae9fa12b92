// Every subsystem's handlers, merged for the router.
import type { Handlers } from './http/handlers.ts';
import { accountsHandlers } from './accounts/handlers.ts';
import { applicationsHandlers } from './applications/handlers.ts';
import { paymentsHandlers } from './payments/handlers.ts';
import { backofficeHandlers } from './backoffice/handlers.ts';
import { publicToolsHandlers } from './public/handlers.ts';

/**
 * Spread order decides a shared key: the later subsystem's handler replaces the earlier one
 * without an error. The router's register throws on keys outside the contract, and assertComplete
 * on built endpoints left without a handler.
 */
export const allHandlers: Handlers = {
  ...accountsHandlers,
  ...applicationsHandlers,
  ...paymentsHandlers,
  ...backofficeHandlers,
  ...publicToolsHandlers,
};
