// Handlers of the backoffice endpoints.
import { defineHandlers } from '../http/handlers.ts';
import { loadNotification } from './notification.ts';

export const backofficeHandlers = defineHandlers({
  loadNotification,
});
