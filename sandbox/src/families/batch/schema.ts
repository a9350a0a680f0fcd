/**
 * The family's tables, in migration order: each statement is recorded by its position, so new ones are
 * only ever appended.
 */
export const migrations = [
  `CREATE TABLE batch_vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    diqu TEXT NOT NULL,
    no TEXT NOT NULL,
    isqd INTEGER NOT NULL CHECK (isqd IN (1, 2)),
    vin TEXT NOT NULL,
    engine TEXT NOT NULL,
    type_id TEXT NOT NULL,
    type TEXT NOT NULL,
    owner_id INTEGER NOT NULL CHECK (owner_id IN (1, 2)),
    tel TEXT NOT NULL,
    sumwz INTEGER NOT NULL DEFAULT 0,
    sumkf INTEGER NOT NULL DEFAULT 0,
    sumfk REAL NOT NULL DEFAULT 0,
    numall INTEGER NOT NULL DEFAULT 0,
    errnum INTEGER NOT NULL DEFAULT 0,
    cxtime TEXT NOT NULL DEFAULT '',
    error TEXT NOT NULL DEFAULT '',
    addtime TEXT NOT NULL,
    UNIQUE (user_id, diqu, no)
  )`,
  'CREATE INDEX batch_vehicles_enabled ON batch_vehicles (isqd, id)',
  `CREATE TABLE batch_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    vehicle_id INTEGER NOT NULL REFERENCES batch_vehicles (id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 0,
    money REAL NOT NULL DEFAULT 0,
    is_send INTEGER NOT NULL DEFAULT 0 CHECK (is_send IN (0, 1, 2)),
    record TEXT NOT NULL,
    add_time TEXT NOT NULL,
    UNIQUE (vehicle_id, code)
  )`,
  // Why a new violation's text was not sent, when it was not.
  "ALTER TABLE batch_logs ADD COLUMN send_note TEXT NOT NULL DEFAULT ''",
  // The texts sent: one per number, plate and violation, whichever watch list found it.
  `CREATE TABLE batch_texts (
    tel TEXT NOT NULL,
    plate TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (tel, plate, code)
  )`,
  // Texts each number got on each day (China time), for its daily allowance.
  `CREATE TABLE batch_text_days (
    tel TEXT NOT NULL,
    day TEXT NOT NULL,
    sent INTEGER NOT NULL,
    PRIMARY KEY (tel, day)
  )`,
];
