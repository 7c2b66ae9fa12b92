/*
 * Boots the back office from the admin tables with the core and back-office features.
 */
import { adminArea } from '../core/areas.ts';
import { bootArea } from '../core/boot.ts';
import { coreFeature } from '../core/features.ts';
import { backofficeFeature } from '../backoffice/feature.ts';

bootArea(adminArea, [coreFeature, backofficeFeature]);
