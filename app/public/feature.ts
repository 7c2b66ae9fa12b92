// Public information and tools, as the start routine sees them.
import type { Feature } from '../core/screen.ts';
import { wireChoices } from './choices.ts';

export const publicFeature: Feature = {
  wiring: { choices: wireChoices },
};
