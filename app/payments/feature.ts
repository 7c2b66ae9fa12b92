// The payments subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';
import { LoadInbox, LoadInboxPrincipal, wireInboxSearch } from './application-list.ts';

export const paymentsFeature: Feature = {
  loaders: { LoadInbox, LoadInboxPrincipal },
  wiring: { 'inbox-search': wireInboxSearch },
};
