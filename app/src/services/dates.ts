import dayjs from 'dayjs';

/** A date picker's value (time stamp or Date) as "YYYY-MM-DD". */
export function dateFormatting(value: number | string | Date): string {
  return dayjs(value).format('YYYY-MM-DD');
}

/** A date-time picker's value as "YYYY-MM-DD HH:mm:ss". */
export function dateTimeFormatting(value: number | string | Date): string {
  return dayjs(value).format('YYYY-MM-DD HH:mm:ss');
}
