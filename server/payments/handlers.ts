// Handlers of the payments endpoints.
import { defineHandlers } from '../http/handlers.ts';

export const paymentsHandlers = defineHandlers({});
