import type { BatchVehicle } from './batch';
import { T, TEXT_MAX, Text, action, Empty, Num, Paging, Whole, type PagedList } from './define';

/** What a reminder is about. */
export type ReminderKind = 'inspection' | 'insurance' | 'charge' | 'violation';

/**
 * Where a date reminder stands towards its due date: the inspection window opens (three months before
 * the end of the month on the licence), 30 days before, 7 days before, overdue (the day after).
 */
export type ReminderStage = 'window' | 'd30' | 'd7' | 'overdue';

/** A date reminder still to come, with the text it will have on its day (China time). */
export interface UpcomingReminder {
  kind?: 'inspection' | 'insurance';
  stage?: ReminderStage;
  /** "2027-03-24": the day it is due */
  date?: string;
  content?: string;
}

/** One of the user's own vehicles, with the due dates the server worked out (China time). */
export interface OwnVehicle {
  id?: number;
  platenumber?: string;
  /** an inspection vehicle type of "storeGetCarTypeList" */
  car_type_id?: number;
  car_type_name?: string;
  /** 检验有效期至 as printed on the vehicle licence: "2027-03" */
  inspection_until?: string;
  /** the last day of that month: "2027-03-31" */
  inspection_due?: string;
  /** where the inspection stands today, "" before its window opens: "年检可预约", "年检还剩 7 天", "年检已逾期" */
  inspection_note?: string;
  /** 交强险到期日, "" when not given */
  insurance_until?: string;
  /** "交强险还剩 30 天" within 30 days of it, "交强险已到期" after it, else "" */
  insurance_note?: string;
  add_time?: string;
  /** the date reminders still to come, soonest first (the phones schedule them as notices) */
  upcoming?: UpcomingReminder[];
}

/** One reminder of the user, newest first in the list. */
export interface VehicleReminder {
  id?: number;
  kind?: ReminderKind;
  stage?: ReminderStage;
  content?: string;
  /** the plate it is about ("" for a charge) */
  plate?: string;
  add_time?: string;
  /** 1 unread, 2 read */
  is_read?: number;
  /** a new-violation reminder: the watched vehicle as it stood then, for its details page */
  vehicle?: BatchVehicle;
}

const Plate = () => Text(TEXT_MAX.code);
/** A record id, or the digits of one. */
const Id = () => Whole(1, 2_147_483_647);

/** A vehicle as the form sends it. */
const VehicleFields = {
  platenumber: T.Optional(Plate()),
  car_type_id: T.Optional(Num()),
  /** "2027-03" */
  inspection_until: T.Optional(Text(TEXT_MAX.code)),
  /** "2027-02-01", or "" for none */
  insurance_until: T.Optional(Text(TEXT_MAX.code)),
};

/** Reminders read at once at most (a page of the list). */
export const READ_AT_ONCE = 50;

/** The user's vehicles and their reminders: inspection and insurance due dates, charges, new violations. */
export const reminders = {
  /** The user's vehicles, latest added first (ten at most). */
  vehicleList: action<PagedList<OwnVehicle>>()('chewu', Empty()),
  vehicleAdd: action<OwnVehicle>()('chewu', T.Object(VehicleFields)),
  /** Changes one of the user's vehicles; a changed date replaces its reminders still unread. */
  vehicleEdit: action<OwnVehicle>()('chewu', T.Object({ id: Id(), ...VehicleFields })),
  vehicleDelete: action<null>()('chewu', T.Object({ id: Id() })),
  /** The user's reminders, newest first. */
  reminderList: action<PagedList<VehicleReminder>>()('chewu', T.Object({ ...Paging })),
  /** Marks the user's reminders of these ids read; answers how many stay unread. */
  reminderRead: action<{ num?: number }>()(
    'chewu',
    T.Object({
      ids: T.Array(Id(), { maxItems: READ_AT_ONCE, errorMessage: `应为至多 ${READ_AT_ONCE} 个编号` }),
    }),
  ),
  reminderUnreadCount: action<{ num?: number }>()('chewu', Empty()),
};
