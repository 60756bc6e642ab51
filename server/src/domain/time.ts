// Mail times are local wall-clock texts 'YYYY-MM-DD HH:MM:SS': the client shows them without any
// time-zone conversion, and their text order is their time order.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function wallClock(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The form the list row parses as ISO 8601: a "T" between date and time. */
export function isoLocal(wall: string | null): string {
  return wall ? wall.replace(' ', 'T') : '';
}

/** Processed mails carry this delay time; the list row marks it. */
export const PROCESSED_DELAY_TIME = '0001-01-01 00:00:00.000';

const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;

/** Reads 'yyyy-MM-dd HH:mm' (seconds optional) into the stored form; null when not a real time. */
export function parseClientTime(text: string): string | null {
  const match = TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** Adds minutes to a wall-clock text by calendar arithmetic, independent of the machine's time zone. */
export function addMinutes(wall: string, minutes: number): string {
  const [date, time] = wall.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s) + minutes * 60_000);
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}
