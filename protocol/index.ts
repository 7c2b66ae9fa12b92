// The wire contract: every endpoint of the guarantee server, by subsystem.
import { accounts } from './accounts.ts';
import { applications } from './applications.ts';
import { payments } from './payments.ts';
import { backoffice } from './backoffice.ts';
import { publicTools } from './public.ts';
import type { Endpoint } from './endpoint.ts';

export * from './endpoint.ts';
export { accounts, applications, payments, backoffice, publicTools };

/**
 * Keys must be unique across the five groups: on a clash the later spread silently replaces the
 * earlier endpoint, which then drops out of `allEndpoints` too.
 */
export const endpoints = { ...accounts, ...applications, ...payments, ...backoffice, ...publicTools };
export type EndpointKey = keyof typeof endpoints;

/**
 * Widened to plain `Endpoint`; use `endpoints` where a key's precise type matters.
 */
export const allEndpoints: readonly Endpoint[] = Object.values(endpoints);
