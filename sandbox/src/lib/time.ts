/** China time (UTC+8, no daylight saving): the company server writes every time and date in it. */
const CHINA_OFFSET_MS = 8 * 3600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-01-05 09:30:00": the moment `ms` in China time. */
export function timeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "2024-01-05": the China date of the moment `ms`. */
export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

/** The moment a China-time text ("2024-01-05 09:30:00" or "2024-01-05") names, in ms. */
export function chinaMs(text: string): number {
  const [date, time = '00:00:00'] = text.trim().split(' ');
  return Date.parse(`${date}T${time}+08:00`);
}

/** The date `years` after a "YYYY-MM-DD" date; 29 February goes on to 1 March. */
export function addYears(date: string, years: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d.toISOString().slice(0, 10);
}
