// Handlers of the backoffice endpoints.
import { defineHandlers } from '../core/handlers.ts';
import { loadNotification } from './notification.ts';

export const backofficeHandlers = defineHandlers({
  loadNotification,
});
