import type { Family } from '../types';
import { seed } from './demo';
import { reminderRoutes, runReminders } from './job';
import { reminderHandlers } from './list';
import { migrations } from './schema';
import { vehicleHandlers } from './vehicles';

export { addReminder, type NewReminder } from './store';
export { dueSchedule, reminderText, type DueSchedule } from './due';
export { RUN_PATH, runReminders, type ReminderRun } from './job';
export { DEMO_OWN_VEHICLE, monthAhead } from './demo';
export { NO_VEHICLE, VEHICLES_FULL, VEHICLES_PER_USER } from './vehicles';

/**
 * Vehicle reminders: each user's own vehicles with the dates on their licence and insurance, and the
 * reminders they make (inspection window, 30 and 7 days before, overdue; insurance 30 and 7 days
 * before), with those the charging platform and the watch lists make (a charge finished, new violations).
 */
export const reminders: Family = {
  name: 'reminders',
  migrations,
  seed,
  routes: reminderRoutes,
  handlers: { ...vehicleHandlers, ...reminderHandlers },
  // Time moved on in a test: the reminders it brings are made at once.
  clockMoved: async (deps) => void (await runReminders(deps.db, deps.now())),
};
