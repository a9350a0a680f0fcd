/**
 * The family's tables, in migration order: each statement is recorded by its position, so new ones are
 * only ever appended.
 */
export const migrations = [
  `CREATE TABLE manual_orders (
    order_no TEXT PRIMARY KEY REFERENCES orders (order_no) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    platenumber TEXT NOT NULL,
    engine TEXT NOT NULL,
    frame TEXT NOT NULL,
    car_type_id TEXT NOT NULL,
    car_type_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    souce INTEGER NOT NULL CHECK (souce IN (1, 2)),
    driving_front_img TEXT NOT NULL DEFAULT '',
    driving_back_img TEXT NOT NULL DEFAULT '',
    score INTEGER NOT NULL DEFAULT 0,
    money REAL NOT NULL DEFAULT 0,
    service_price REAL NOT NULL DEFAULT 0,
    priced_at TEXT NOT NULL DEFAULT '',
    handled INTEGER NOT NULL DEFAULT 0 CHECK (handled BETWEEN 0 AND 3),
    dispose_mark TEXT NOT NULL DEFAULT '',
    dispose_image TEXT NOT NULL DEFAULT '[]'
  )`,
  'CREATE INDEX manual_orders_user ON manual_orders (user_id)',
  // A manual query order can be paid, and its time to be paid runs, from the counter's price on.
  `UPDATE orders SET payable_at = (SELECT NULLIF(m.priced_at, '') FROM manual_orders m WHERE m.order_no = orders.order_no)
   WHERE kind = 'artificial'`,
];
