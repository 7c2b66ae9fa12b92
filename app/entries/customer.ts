/*
 * Starts the customer area: bootArea gets the area's tables and the features that supply its
 * screens' loaders and handler groups, payments and accounts included.
 */
import { customerArea } from '../core/line-screens.ts';
import { bootArea } from '../core/boot.ts';
import { coreFeature } from '../core/features.ts';
import { accountsFeature } from '../accounts/feature.ts';
import { applicationsFeature } from '../applications/feature.ts';
import { paymentsFeature } from '../payments/feature.ts';
import { publicFeature } from '../public/feature.ts';

bootArea(customerArea, [coreFeature, publicFeature, accountsFeature, applicationsFeature, paymentsFeature]);
