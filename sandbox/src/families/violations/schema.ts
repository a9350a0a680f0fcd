/**
 * The family's tables, in migration order: each statement is recorded by its position, so new ones are
 * only ever appended.
 */
export const migrations = [
  `CREATE TABLE query_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    platenumber TEXT NOT NULL,
    frame TEXT NOT NULL,
    engine TEXT NOT NULL,
    car_type_id TEXT NOT NULL,
    car_type_name TEXT NOT NULL,
    find_time INTEGER NOT NULL,
    UNIQUE (user_id, platenumber, frame, engine, car_type_id)
  )`,
  'CREATE INDEX query_logs_user ON query_logs (user_id, find_time)',
  `CREATE TABLE violation_orders (
    order_no TEXT PRIMARY KEY REFERENCES orders (order_no) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    suborder_number TEXT NOT NULL,
    user_name TEXT NOT NULL DEFAULT '',
    platenumber TEXT NOT NULL,
    frame TEXT NOT NULL,
    engine TEXT NOT NULL,
    car_type_id TEXT NOT NULL,
    car_type_name TEXT NOT NULL,
    car_attribute_id TEXT NOT NULL,
    car_attribute_type TEXT NOT NULL,
    offer_type_id TEXT NOT NULL,
    offer_type_name TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 0,
    money REAL NOT NULL,
    score_money REAL NOT NULL,
    service_price REAL NOT NULL,
    proxy_img TEXT NOT NULL DEFAULT '',
    signed_at TEXT NOT NULL DEFAULT '',
    handled INTEGER NOT NULL DEFAULT 0 CHECK (handled BETWEEN 0 AND 3),
    dispose_mark TEXT NOT NULL DEFAULT '',
    dispose_image TEXT NOT NULL DEFAULT '[]'
  )`,
  'CREATE INDEX violation_orders_user ON violation_orders (user_id)',
  `CREATE TABLE violation_order_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL REFERENCES violation_orders (order_no) ON DELETE CASCADE,
    platenumber TEXT NOT NULL,
    code TEXT NOT NULL,
    record TEXT NOT NULL
  )`,
  'CREATE INDEX violation_order_items_violation ON violation_order_items (platenumber, code)',
  `CREATE TABLE entrust_links (
    token_hash TEXT PRIMARY KEY,
    order_no TEXT NOT NULL REFERENCES violation_orders (order_no) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  'CREATE INDEX entrust_links_order ON entrust_links (order_no)',
];
