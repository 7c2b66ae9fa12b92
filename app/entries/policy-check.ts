/*
 * Boots the customer area from its line-less tables, with just the core and policy-check features.
 */
import { customerAreaWithoutLine } from '../core/areas.ts';
import { bootArea } from '../core/boot.ts';
import { coreFeature } from '../core/features.ts';
import { policyCheckFeature } from '../public/policy-check.ts';

bootArea(customerAreaWithoutLine, [coreFeature, policyCheckFeature]);
