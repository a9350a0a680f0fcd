/**
 * The sandbox's one clock, in ms.
 *
 * - `now()`: the time of everything the business runs on (orders and their expiry, charges at the
 *   piles, the batch job and its daily text allowance, the dates written into records, and what
 *   comes later, such as vehicle reminders and their due dates). The test control
 *   `POST /__sandbox/clock` moves it (`{ "minutes": 31 }`) or sets it
 *   (`{ "at": "2027-03-24T09:00:00+08:00" }`), so a test need not wait for time to pass.
 * - `wall()`: the time of the server's own safeguards, which the control never moves: access tokens
 *   (they have their own control), login and request limits, one-time page addresses, SMS codes.
 *   Moving the business clock therefore ends no login and lifts no limit.
 */
export interface Clock {
  now(): number;
  wall(): number;
  /** Moves the business clock on by `ms` (back, for a negative value). */
  move(ms: number): void;
  /** Sets the business clock to the moment `ms`; it runs on from there. */
  set(ms: number): void;
  /** How far the business clock is ahead of the wall clock. */
  offset(): number;
  /** Back to the wall clock (a reset of the sandbox). */
  reset(): void;
}

export function createClock(wall: () => number = Date.now): Clock {
  let offset = 0;
  return {
    now: () => wall() + offset,
    wall,
    move(ms) {
      offset += ms;
    },
    set(ms) {
      offset = ms - wall();
    },
    offset: () => offset,
    reset() {
      offset = 0;
    },
  };
}
