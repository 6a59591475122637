/** Calendar dates as year-month-day texts (2027-03-03), free of time zones. */

export interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Parses a year-month-day text; null when it is not a real calendar date. */
export function parseDate(text: string): CalendarDate | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatDate({ year, month, day }: CalendarDate): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The date `months` months after `start`, the way the offer screen previews it:
 * the month number carries into the years first, then a day beyond the end of
 * the resulting month carries into the next month (31 January + 1 month is
 * 3 March in a common year), rather than being clamped to the month's last day.
 */
export function addMonthsCarry(start: CalendarDate, months: number): CalendarDate {
  const monthIndex = start.month - 1 + months;
  let year = start.year + Math.floor(monthIndex / 12);
  let month = (((monthIndex % 12) + 12) % 12) + 1;
  let day = start.day;
  const length = daysInMonth(year, month);
  if (day > length) {
    day -= length;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return { year, month, day };
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
