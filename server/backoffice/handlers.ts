// Handlers of the backoffice endpoints.
import { defineHandlers } from '../http/handlers.ts';

export const backofficeHandlers = defineHandlers({});
