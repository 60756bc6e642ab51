import { differenceInCalendarDays, format } from 'date-fns';

/** The interface languages the date texts are written in. */
export type DateLanguage = 'zh' | 'en';

/**
 * A mail time as the server writes it: its local wall clock, "yyyy-MM-dd HH:mm" or with a "T", seconds,
 * fractions and any zone suffix after it. The clock time is shown as written, never converted.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

const ZH_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The mail time as a local date, or undefined when the text is not a real time of day. */
export function readMailTime(value: string | undefined): Date | undefined {
  const match = WALL_CLOCK.exec(value?.trim() ?? '');
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59) return undefined;
  // Set field by field: the Date constructor (and date-fns' isExists) reads the years 0-99 as 1900-1999.
  const time = new Date(0);
  time.setFullYear(year, month - 1, day);
  time.setHours(hour, minute, 0, 0);
  // A day past the month's end rolls over into the next month.
  return time.getMonth() === month - 1 && time.getDate() === day ? time : undefined;
}

/** An unreadable time is shown as the server sent it: odd, but nothing is lost and nothing made up. */
const asSent = (value: string | undefined) => value?.trim() ?? '';

const clock = (time: Date) => format(time, 'H:mm');

function dayAndMonth(time: Date, language: DateLanguage): string {
  return language === 'zh' ? `${time.getMonth() + 1}月${time.getDate()}日` : format(time, 'MMM d');
}

function fullDay(time: Date, language: DateLanguage): string {
  return language === 'zh'
    ? `${time.getFullYear()}年${dayAndMonth(time, language)}`
    : format(time, 'MMM d, y');
}

/**
 * The mail list's date, readable without the dates around it: today's mail its time ("9:05"),
 * yesterday's "昨天 9:05" / "Yesterday 9:05", this year's its day ("5月7日" / "May 7"), another
 * year's with the year ("2024年12月28日" / "Dec 28, 2024"). A time after today (a skewed clock) shows
 * its date, never a word like "tomorrow".
 */
export function listDateText(value: string | undefined, now: Date, language: DateLanguage): string {
  const time = readMailTime(value);
  if (!time) return asSent(value);
  const daysAgo = differenceInCalendarDays(now, time);
  if (daysAgo === 0) return clock(time);
  if (daysAgo === 1) return `${language === 'zh' ? '昨天' : 'Yesterday'} ${clock(time)}`;
  if (time.getFullYear() === now.getFullYear()) return dayAndMonth(time, language);
  return fullDay(time, language);
}

/** The detail page's date: day, weekday and time in full ("2024年12月28日 周六 9:05" / "Sat, Dec 28, 2024, 9:05"). */
export function fullDateText(value: string | undefined, language: DateLanguage): string {
  const time = readMailTime(value);
  if (!time) return asSent(value);
  if (language === 'zh') return `${fullDay(time, language)} ${ZH_WEEKDAYS[time.getDay()]} ${clock(time)}`;
  return `${format(time, 'EEE')}, ${fullDay(time, language)}, ${clock(time)}`;
}
