// The applications subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';
import { wireCreateParty } from './create-party.ts';
import { LoadPengajuan, wireEdit } from './detail.ts';
import { wireEntry } from './entry.ts';
import { LoadKantor, LoadProduk, wireFee } from './lookups.ts';
import { LoadPengajuanRevisi, LoadPengajuanRevisiAgen, LoadPengajuanRevisiPrincipal, wireRevision } from './revision.ts';
import { wireUpload } from './upload.ts';

export const applicationsFeature: Feature = {
  loaders: { LoadProduk, LoadKantor, LoadPengajuan, LoadPengajuanRevisi, LoadPengajuanRevisiAgen, LoadPengajuanRevisiPrincipal },
  wiring: { fee: wireFee, entry: wireEntry, 'create-party': wireCreateParty, edit: wireEdit, upload: wireUpload, revision: wireRevision },
};
