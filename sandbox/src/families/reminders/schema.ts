/**
 * The family's tables, in migration order: each statement is recorded by its position, so new ones are
 * only ever appended.
 */
export const migrations = [
  `CREATE TABLE own_vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    platenumber TEXT NOT NULL,
    car_type_id INTEGER NOT NULL REFERENCES inspection_vehicle_types (id),
    inspection_until TEXT NOT NULL,
    insurance_until TEXT NOT NULL DEFAULT '',
    add_time TEXT NOT NULL,
    next_date TEXT NOT NULL DEFAULT '',
    UNIQUE (user_id, platenumber)
  )`,
  // The job reads the vehicles whose next reminder day has come, along this index only.
  "CREATE INDEX own_vehicles_next ON own_vehicles (next_date, id) WHERE next_date != ''",
  `CREATE TABLE vehicle_reminders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    vehicle_id INTEGER REFERENCES own_vehicles (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('inspection', 'insurance', 'charge', 'violation')),
    stage TEXT NOT NULL DEFAULT '',
    event_key TEXT NOT NULL,
    plate TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '{}',
    add_time TEXT NOT NULL,
    read_at TEXT,
    UNIQUE (user_id, event_key)
  )`,
  'CREATE INDEX vehicle_reminders_newest ON vehicle_reminders (user_id, add_time DESC, id DESC)',
  'CREATE INDEX vehicle_reminders_unread ON vehicle_reminders (user_id) WHERE read_at IS NULL',
  'CREATE INDEX vehicle_reminders_vehicle ON vehicle_reminders (vehicle_id) WHERE vehicle_id IS NOT NULL',
];
