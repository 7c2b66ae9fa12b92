// The demo catalogue: a catalogue file like any the operator imports, read with the server's
// code (so the build bundles it) and imported into a new store unless DEMO=0.
import type { Db } from '../db/connection.ts';
import demoFile from '../../content/demo-catalogue.json' with { type: 'json' };
import { checkCatalogue, describeProblem, type PlacedCatalogue } from './file-format.ts';
import type { Json } from './json-lines.ts';
import { applyCatalogue } from './store.ts';

const checked = checkCatalogue(demoFile as Json, () => undefined);
if (!checked.ok) throw new Error(`content/demo-catalogue.json: ${checked.problems.map(describeProblem).join('; ')}`);
export const DEMO_CATALOGUE: PlacedCatalogue = checked.value;

/** Imports the demo catalogue, or only the sections named. */
export async function importDemoCatalogue(db: Db, sections: ReadonlyArray<keyof PlacedCatalogue> = ['products', 'obligees', 'offices']): Promise<void> {
  const some: PlacedCatalogue = { products: [], obligees: [], offices: [] };
  for (const s of sections) (some[s] as unknown[]) = DEMO_CATALOGUE[s];
  const r = await applyCatalogue(db, some);
  if (!r.ok) throw new Error(`demo catalogue: ${r.problems.map(describeProblem).join('; ')}`);
}
