// One-time work when `npm start` runs: demo data on a new store.
import type { AppContext } from './http/handlers.ts';

export async function startUp(_app: AppContext): Promise<void> {}
