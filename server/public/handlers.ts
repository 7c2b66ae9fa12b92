// Handlers of the public endpoints.
import { defineHandlers } from '../http/handlers.ts';

export const publicToolsHandlers = defineHandlers({});
