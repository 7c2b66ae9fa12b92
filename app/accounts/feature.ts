// The accounts subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';

export const accountsFeature: Feature = {};
