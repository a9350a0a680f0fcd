import type { ReminderStage } from '../../../../protocol/src/reminders';
import { dateText } from '../../lib/time';
import { readDate } from '../inspection/rules';

/* ------------------------------------------------------------------------------------------------
 * Due dates, worked out in China time. The inspection holds to the end of the month on the vehicle
 * licence (检验有效期至); its window opens three months before that end, on the first day of the month
 * two months earlier. The compulsory insurance (交强险) holds to its date. Reminders fall due on days:
 * from 00:00 China time of the day.
 * ---------------------------------------------------------------------------------------------- */

export type DueKind = 'inspection' | 'insurance';

export interface DueSchedule {
  kind: DueKind;
  /** the last day it holds, "2027-03-31" */
  due: string;
  /** its reminders' days, in order */
  stages: { stage: ReminderStage; date: string }[];
  /** the latest stage reached on `today`, or null (before the first; for the insurance, after its date) */
  current: ReminderStage | null;
  /** days from `today` to the due date; negative once past */
  daysLeft: number;
  /** the China date of the moment asked about */
  today: string;
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
const utc = (date: string) => Date.parse(`${date}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The date `n` days after a "YYYY-MM-DD" date (before it, for a negative `n`). */
export const addDays = (date: string, n: number) => dayOf(utc(date) + n * DAY_MS);

/** Whole days from one date to another. */
export const daysBetween = (from: string, to: string) => Math.round((utc(to) - utc(from)) / DAY_MS);

/** A month "YYYY-MM" (01 to 12) as [year, month], else null. */
export function readMonth(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!m || +m[2] < 1 || +m[2] > 12) return null;
  return [+m[1], +m[2]];
}

/** The last day of a month: 28, 29, 30 or 31 of it. */
function lastDayOf(year: number, month: number): string {
  return dayOf(Date.UTC(year, month, 0));
}

/** The first day of the month `back` months before the given one. */
function firstDayBefore(year: number, month: number, back: number): string {
  const d = new Date(Date.UTC(year, month - 1 - back, 1));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-01`;
}

/**
 * The reminder days of an inspection valid until a month ("2027-03") or an insurance valid until a
 * date ("2027-02-01"), and where the moment `now` stands among them, in China time. Null for a month
 * or date that is none.
 */
export function dueSchedule(kind: DueKind, until: string, now: number): DueSchedule | null {
  const today = dateText(now);
  let due: string;
  let stages: DueSchedule['stages'];
  if (kind === 'inspection') {
    const month = readMonth(until);
    if (!month) return null;
    due = lastDayOf(...month);
    stages = [
      { stage: 'window', date: firstDayBefore(month[0], month[1], 2) },
      { stage: 'd30', date: addDays(due, -30) },
      { stage: 'd7', date: addDays(due, -7) },
      { stage: 'overdue', date: addDays(due, 1) },
    ];
  } else {
    const date = readDate(until);
    if (!date) return null;
    due = date;
    stages = [
      { stage: 'd30', date: addDays(due, -30) },
      { stage: 'd7', date: addDays(due, -7) },
    ];
  }
  const reached = stages.filter((s) => s.date <= today);
  const lapsed = kind === 'insurance' && today > due;
  return {
    kind,
    due,
    stages,
    current: lapsed ? null : (reached.at(-1)?.stage ?? null),
    daysLeft: daysBetween(today, due),
    today,
  };
}

/** The text of a date reminder at a stage, `daysLeft` days before the due date. */
export function reminderText(
  plate: string,
  kind: DueKind,
  stage: ReminderStage,
  due: string,
  daysLeft: number,
): string {
  const what = kind === 'inspection' ? '年检' : '交强险';
  if (stage === 'window') return `${plate} 年检可预约，有效期至 ${due}`;
  if (stage === 'overdue') return `${plate} 年检已逾期`;
  if (daysLeft <= 0) return `${plate} ${what}将于今天（${due}）到期`;
  return `${plate} ${what}将于 ${due} 到期，还剩 ${daysLeft} 天`;
}

/** What a vehicle's card says of a schedule today: "年检可预约", "年检还剩 7 天", "交强险已到期", or "". */
export function dueNote(s: DueSchedule | null): string {
  if (!s) return '';
  const what = s.kind === 'inspection' ? '年检' : '交强险';
  if (s.kind === 'insurance' && s.daysLeft < 0) return '交强险已到期';
  switch (s.current) {
    case 'window':
      return '年检可预约';
    case 'overdue':
      return '年检已逾期';
    case 'd30':
    case 'd7':
      return s.daysLeft > 0 ? `${what}还剩 ${s.daysLeft} 天` : `${what}今天到期`;
    default:
      return '';
  }
}

/** The reminders of a schedule still to come (their day is today or later), with their texts then. */
export function upcomingOf(plate: string, s: DueSchedule | null) {
  if (!s || (s.kind === 'insurance' && s.daysLeft < 0)) return [];
  return s.stages
    .filter((st) => st.date >= s.today)
    .map((st) => ({
      kind: s.kind,
      stage: st.stage,
      date: st.date,
      content: reminderText(plate, s.kind, st.stage, s.due, daysBetween(st.date, s.due)),
    }));
}
