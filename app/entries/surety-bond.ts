/*
 * Boots the Surety Bond area with the core, applications and payments features, without the
 * accounts and public ones.
 */
import { suretyBondArea } from '../core/line-screens.ts';
import { bootArea } from '../core/boot.ts';
import { coreFeature } from '../core/features.ts';
import { applicationsFeature } from '../applications/feature.ts';
import { paymentsFeature } from '../payments/feature.ts';

bootArea(suretyBondArea, [coreFeature, applicationsFeature, paymentsFeature]);
