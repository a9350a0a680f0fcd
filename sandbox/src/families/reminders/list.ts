/*
 * Answers a user's reminder requests straight from vehicle_reminders, with each query bound to the
 * caller's id; marking as read and the unread count share one counter from the store.
 */
import { idOf } from '../../lib/ids';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { ok, type Handlers } from '../types';
import { reminderRecord, unreadCount, type ReminderRow } from './store';

/* ------------------------------------------------------------------------------------------------
 * 用车提醒: each user's reminders, newest first, and their read marks.
 * ---------------------------------------------------------------------------------------------- */

export const reminderHandlers: Handlers = {
  reminderList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    // The id breaks ties between reminders made in the same add_time, so rows keep one order from
    // page to page.
    const rows = db
      .prepare<[number, number, number], ReminderRow>(
        `SELECT * FROM vehicle_reminders WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset);
    // Counts beyond the page: 45 reminders at limit 20 give a count of 45. COUNT yields a row even
    // for none, so the `!` holds.
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM vehicle_reminders WHERE user_id = ?')
      .get(user.id)!;
    return ok({ list: rows.map(reminderRecord), count: n });
  },

  // A repeated call keeps the first read_at, since only unread rows are updated.
  reminderRead: ({ db, user, body, now }) => {
    // Ids that idOf turns into null are dropped; an empty list marks nothing.
    const ids = body.ids.map(idOf).filter((id): id is number => id !== null);
    // The ids go in as one JSON value: another user's are simply not the caller's rows.
    db.prepare(
      `UPDATE vehicle_reminders SET read_at = ?
       WHERE user_id = ? AND read_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
    ).run(timeText(now()), user.id, JSON.stringify(ids));
    return ok({ num: unreadCount(db, user.id) });
  },

  reminderUnreadCount: ({ db, user }) => ok({ num: unreadCount(db, user.id) }),
};
