// Handlers of the payments endpoints.
import { defineHandlers } from '../core/handlers.ts';

export const paymentsHandlers = defineHandlers({});
