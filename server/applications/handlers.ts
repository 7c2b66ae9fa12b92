// Handlers of the applications endpoints.
import { defineHandlers } from '../http/handlers.ts';

export const applicationsHandlers = defineHandlers({});
