// Handlers of the public endpoints.
import { defineHandlers } from '../core/handlers.ts';

export const publicToolsHandlers = defineHandlers({});
