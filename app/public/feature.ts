// Public information and tools, as the start routine sees them. (The policy check comes with the
// sanitiser and boots from a script of its own: entries/policy-check.ts.)
import type { Feature } from '../core/screen.ts';
import { wireChoices } from './choices.ts';
import { wireContact } from './contact.ts';
import { wireSimulation } from './simulation.ts';

export const publicFeature: Feature = {
  wiring: { choices: wireChoices, simulation: wireSimulation, contact: wireContact },
};
