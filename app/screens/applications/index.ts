// Every layout of the application screens, by screen name.
import { applicationFormLayouts } from './application-form.ts';
import { createPartyLayouts } from './create-party.ts';
import { listLayouts } from './list.ts';
import { revisionLayouts } from './revision.ts';
import { uploadLayouts } from './upload.ts';

export const applicationsLayouts = { ...applicationFormLayouts, ...uploadLayouts, ...createPartyLayouts, ...listLayouts, ...revisionLayouts };
