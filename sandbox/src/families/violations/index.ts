import type { Family } from '../types';
import { agencyHandlers } from './agency';
import { seed, testOrder } from './demo';
import { entrustHandlers, entrustRoutes } from './entrust';
import { KIND, payCheck, todo } from './orders';
import { progressRoutes } from './progress';
import { queryHandlers } from './query';
import { migrations } from './schema';

export { isPlate, PROVINCES, VEHICLE_TYPES, vehicleTypeName } from './plates';
export {
  allViolations,
  DEMO_PLATES,
  DEMO_VEHICLE,
  findViolation,
  queryViolations,
  REGION_NOT_SERVED,
  type ProviderAnswer,
  type Vehicle,
} from './provider';
export { insertViolationOrder, type NewViolationOrder } from './orders';
export { advanceHandling, ADVANCE_PATH } from './progress';
export { ENTRUST_PATH, ENTRUST_TTL_MS, SIGN_PATH } from './entrust';

/**
 * Violations: the query (through the violation provider stand-in) and its history, the agency form and
 * its orders (orders of the payment family, kind "violation"), the authorisation letter and the
 * handling progress.
 */
export const violations: Family = {
  name: 'violations',
  migrations,
  seed,
  routes(app, deps) {
    entrustRoutes(app, deps);
    progressRoutes(app, deps);
  },
  todo,
  payable: { [KIND]: payCheck },
  testOrders: { [KIND]: testOrder },
  handlers: { ...queryHandlers, ...agencyHandlers, ...entrustHandlers },
};
