// The payments subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';
import { LoadInbox, LoadInboxPrincipal, wireInboxSearch } from './application-list.ts';
import { LoadInvoice, LoadKonfirmasi, wireInvoiceBack, wireKonfirmasi } from './invoice.ts';
import { LoadBelumLunas, LoadLunas, LoadPendingLunas, wireInvoiceSearch } from './invoices.ts';

export const paymentsFeature: Feature = {
  loaders: { LoadInbox, LoadInboxPrincipal, LoadBelumLunas, LoadPendingLunas, LoadLunas, LoadInvoice, LoadKonfirmasi },
  wiring: {
    'inbox-search': wireInboxSearch,
    'invoice-search': (ctx) => {
      wireInvoiceSearch(ctx);
      wireInvoiceBack(ctx);
    },
    konfirmasi: wireKonfirmasi,
  },
};
