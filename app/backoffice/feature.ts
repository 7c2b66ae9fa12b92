// The backoffice subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';
import { loadNotification } from './notification.ts';

export const backofficeFeature: Feature = {
  loaders: { loadNotification },
};
