// Every screen with its layout: the catalogue joined with the subsystems' layouts by name.
import { CATALOGUE } from './catalogue.ts';
import type { ScreenDef } from './types.ts';
import { publicHomeLayouts } from './public/home.ts';
import { applicationsLayouts } from './applications/index.ts';
import { accountLoginLayouts } from './accounts/login.ts';
import { accountRegisterLayouts } from './accounts/register.ts';
import { backofficeDashboardLayouts } from './backoffice/dashboard.ts';
import { backofficeReviewLayouts } from './backoffice/review.ts';
import { backofficeAgentLayouts } from './backoffice/agents.ts';
import { paymentsLayouts } from './payments/index.ts';
import { policyCheckLayouts } from './public/policy-check.ts';

type Layouts = Record<string, Partial<ScreenDef>>;

/**
 * The order has no effect on the result, because a name found in two of these maps is an error.
 */
const LAYOUTS: readonly Layouts[] = [
  publicHomeLayouts,
  applicationsLayouts,
  accountLoginLayouts,
  accountRegisterLayouts,
  backofficeDashboardLayouts,
  backofficeReviewLayouts,
  backofficeAgentLayouts,
  paymentsLayouts,
  policyCheckLayouts,
];

/**
 * Both checks throw, so a misspelt or doubly claimed name ends the build instead of leaving a
 * screen without its body.
 */
export function allScreens(): ScreenDef[] {
  const known = new Set(CATALOGUE.map((s) => s.name));
  const merged = new Map<string, Partial<ScreenDef>>();
  for (const layouts of LAYOUTS) {
    for (const [name, layout] of Object.entries(layouts)) {
      if (!known.has(name)) throw new Error(`layout for unknown screen ${name}`);
      if (merged.has(name)) throw new Error(`two layouts for ${name}`);
      merged.set(name, layout);
    }
  }
  // Keeps the catalogue's order. Layout fields are spread last and win, as with the policy check's
  // own script. An entry without a layout passes through unchanged, and renderScreen then shows a
  // card with just its title.
  return CATALOGUE.map((entry) => ({ ...entry, ...merged.get(entry.name) }));
}
