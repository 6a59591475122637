/**
 * The service's sense of time. Days are Asia/Kolkata calendar days: India has
 * kept UTC+05:30 without daylight saving since 1945, so a fixed offset is exact.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved; for tests and for seeding past events. */
export class ManualClock implements Clock {
  constructor(private ms: number) {}
  now(): number {
    return this.ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The Kolkata calendar day of an instant, as year-month-day (2025-03-07). */
export function istDate(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Kolkata wall-clock time of an instant, as "2025-03-07 14:05:00". */
export function istDateTime(ms: number): string {
  const iso = new Date(ms + IST_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The instant at which a Kolkata calendar day begins. */
export function istDayStart(date: string): number {
  return Date.parse(`${date}T00:00:00.000Z`) - IST_OFFSET_MS;
}

/** An instant from a Kolkata wall-clock time (hours and minutes of that day). */
export function istInstant(date: string, hours = 0, minutes = 0): number {
  return istDayStart(date) + (hours * 60 + minutes) * 60 * 1000;
}
