import type { Family } from '../types';
import { seed } from './demo';
import { batchRoutes } from './job';
import { migrations } from './schema';
import { vehicleHandlers } from './vehicles';

export {
  applyAnswer,
  askProvider,
  isRunning,
  runBatch,
  RUN_PATH,
  TEXTS_PER_NUMBER_PER_DAY,
  type BatchRun,
} from './job';
export { VEHICLES_PER_ACCOUNT, WATCH_LIST_FULL } from './vehicles';
export { DEMO_NEW_VIOLATIONS, DEMO_VINS } from './demo';

/**
 * Batch query: each store account's watch list of vehicles, which the server queries on a schedule
 * through the violation provider stand-in, with running totals and a log of the violations found.
 */
export const batch: Family = {
  name: 'batch',
  migrations,
  seed,
  routes: batchRoutes,
  handlers: vehicleHandlers,
};
